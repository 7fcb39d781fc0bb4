import { useEffect, useState, useSyncExternalStore } from 'react'
import { DatabaseViewController, type DatabaseViewOptions, type DatabaseViewState } from './DatabaseViewController.js'

/** A database view's controller and its current state, for the components that draw it. */
export function useDatabaseView(options: DatabaseViewOptions): { controller: DatabaseViewController; state: DatabaseViewState } {
  // The controller lives as long as the component; the first options seed it (the block's view id among them).
  const [controller] = useState(() => new DatabaseViewController(options))
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState)

  useEffect(() => {
    controller.start()
    return () => controller.stop()
  }, [controller])

  useEffect(() => {
    controller.setOptions({ databaseId: options.databaseId, pageSize: options.pageSize, onViewChange: options.onViewChange })
  }, [controller, options.databaseId, options.pageSize, options.onViewChange])

  // Capabilities can change between drawings; the presence of `databaseGet` is a load input.
  useEffect(() => {
    controller.refreshHost()
  })

  return { controller, state }
}
