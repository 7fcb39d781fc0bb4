import { asBridgeMessage, sheetIoAnswerTypes, type BridgeListener, type BridgeMessage } from './messages.js'

/** The lowest layer of the bridge: one outbound operation and one listener slot. */
export interface BridgeTransport {
  post(message: BridgeMessage): void
  onMessage(listener: BridgeListener): void
}

type MessageHandler = { postMessage(text: string): void }

interface HostWindow {
  webkit?: { messageHandlers?: Record<string, MessageHandler | undefined> }
  chrome?: { webview?: WebViewChannel }
  RavletNative?: MessageHandler
  ravletEditorReceive?: (message: unknown) => void
}

interface WebViewChannel {
  postMessage(text: string): void
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
}

/** The prefix of the console line written for a message when no host channel exists. */
export const debugLinePrefix = '[ravlet-editor →]'

/** Picks the host channel for one message; chosen anew on every post so a late host is found. */
export function chooseChannel(scope: HostWindow, type: string): MessageHandler | null {
  const handlers = scope.webkit?.messageHandlers
  if (handlers?.ravletSheetIO && sheetIoAnswerTypes.has(type)) return handlers.ravletSheetIO
  if (handlers?.ravlet) return handlers.ravlet
  if (scope.chrome?.webview) return scope.chrome.webview
  if (scope.RavletNative && typeof scope.RavletNative.postMessage === 'function') return scope.RavletNative
  return null
}

/** Creates the page's transport and installs `ravletEditorReceive` in the global scope. */
export function createBridgeTransport(scope: HostWindow = globalThis as unknown as HostWindow): BridgeTransport {
  let listener: BridgeListener | null = null

  const receive = (input: unknown): void => {
    // A text that is not JSON throws back to the host's script call; nothing is delivered.
    const value = typeof input === 'string' ? JSON.parse(input) : input
    const message = asBridgeMessage(value)
    if (message && listener) listener(message)
  }

  scope.ravletEditorReceive = receive
  scope.chrome?.webview?.addEventListener('message', event => receive(event.data))

  return {
    post(message) {
      const text = JSON.stringify(message)
      const channel = chooseChannel(scope, message.type)
      if (channel) channel.postMessage(text)
      else console.debug(debugLinePrefix, message)
    },
    onMessage(next) {
      listener = next
    },
  }
}
