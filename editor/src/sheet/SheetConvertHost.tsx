import type { BridgeClient } from '../bridge/client.js'
import { useBridgeView } from '../bridge/useBridgeView.js'

/** The headless converter page: draws nothing. */
export function SheetConvertHost({ bridge }: { bridge: BridgeClient }) {
  useBridgeView(bridge, () => {})
  return null
}
