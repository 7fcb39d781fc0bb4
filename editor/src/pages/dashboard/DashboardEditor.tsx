import type { BridgeClient } from '../../bridge/client.js'

/** Stands in for the dashboard editor until it is built. */
export function DashboardEditor(_props: { bridge: BridgeClient }) {
  return null
}
