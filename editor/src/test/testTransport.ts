import type { BridgeMessage } from '../bridge/messages.js'
import type { BridgeTransport } from '../bridge/transport.js'

/** A transport for tests: records what the page posts and delivers host messages to the listener. */
export function createTestTransport() {
  const sent: BridgeMessage[] = []
  let listener: ((m: BridgeMessage) => void) | null = null
  const transport: BridgeTransport = {
    post: message => void sent.push(JSON.parse(JSON.stringify(message))),
    onMessage: next => void (listener = next),
  }
  return {
    transport,
    sent,
    types: () => sent.map(m => m.type),
    deliver: (message: BridgeMessage) => listener?.(message),
  }
}
