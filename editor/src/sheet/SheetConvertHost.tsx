import { useMemo } from 'react'
import type { BridgeClient } from '../bridge/client.js'
import { useBridgeView } from '../bridge/useBridgeView.js'
import type { SheetJobRunner } from './sheetJob.js'
import { createToolsLoader, handleSheetConvertMessage, loadSheetWorkerRunner } from './sheetConvertRequests.js'

/** The headless converter page: draws nothing, answers file conversions and exports. */
export function SheetConvertHost({
  bridge,
  loadRunner = loadSheetWorkerRunner,
}: {
  bridge: BridgeClient
  loadRunner?: () => Promise<SheetJobRunner>
}) {
  const loadTools = useMemo(() => createToolsLoader(loadRunner), [loadRunner])
  useBridgeView(bridge, message => {
    // Requests are not queued: each is answered when its own job completes.
    void handleSheetConvertMessage(message, loadTools, answer => bridge.sheetIoAnswer(answer))
  })
  return null
}
