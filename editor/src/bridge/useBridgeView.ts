import { useEffect, useRef } from 'react'
import type { BridgeClient } from './client.js'
import type { BridgeListener } from './messages.js'

let readyPosted = false

/** Posts `ready` once per page, however often views mount (development double effects too). */
export function postReadyOnce(bridge: BridgeClient): void {
  if (readyPosted) return
  readyPosted = true
  bridge.ready()
}

/** Subscribes a view to the bridge, then announces it; the latest listener is used without resubscribing. */
export function useBridgeView(bridge: BridgeClient, listener: BridgeListener): void {
  const latest = useRef(listener)
  latest.current = listener
  useEffect(() => {
    const unsubscribe = bridge.onMessage(message => latest.current(message))
    postReadyOnce(bridge)
    return unsubscribe
  }, [bridge])
}
