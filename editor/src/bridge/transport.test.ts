// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseChannel, createBridgeTransport } from './transport.js'

const handler = () => ({ postMessage: vi.fn() })

describe('channel choice', () => {
  it.each([
    ['sheet answer with both Apple handlers', { webkit: { messageHandlers: { ravlet: 1, ravletSheetIO: 2 } } }, 'spreadsheetExported', 2],
    ['other message with both Apple handlers', { webkit: { messageHandlers: { ravlet: 1, ravletSheetIO: 2 } } }, 'docChanged', 1],
    ['sheet answer without the sheet handler', { webkit: { messageHandlers: { ravlet: 1 } } }, 'spreadsheetExported', 1],
    ['Apple before Windows', { webkit: { messageHandlers: { ravlet: 1 } }, chrome: { webview: 3 } }, 'ready', 1],
    ['Windows before Android', { chrome: { webview: 3 }, RavletNative: 4 }, 'ready', 3],
    ['Android alone', { RavletNative: 4 }, 'ready', 4],
    ['no channel', {}, 'ready', null],
  ])('%s', (_name, shape, type, expected) => {
    // The numbers in the table stand for handlers. Each is swapped for a fake object remembered
    // under its number, so the result can be compared by identity.
    const channels = new Map<number, { postMessage: () => void }>()
    const build = (value: unknown): unknown => {
      if (typeof value === 'number') {
        // The fake has both methods, so it fits the place of a message handler and that of a web
        // view.
        const h = { postMessage() {}, addEventListener() {} }
        channels.set(value, h)
        return h
      }
      // Rebuilds the nesting with handlers in place of the numbers: { RavletNative: 4 } becomes {
      // RavletNative: h }, with h stored under 4.
      if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, build(v)]))
      return value
    }
    const scope = build(shape) as Parameters<typeof chooseChannel>[0]
    expect(chooseChannel(scope, type)).toBe(expected === null ? null : channels.get(expected))
  })
})

describe('transport', () => {
  afterEach(() => vi.restoreAllMocks())

  it('treats an object and its JSON text alike, and only the last listener hears', () => {
    const scope: Record<string, unknown> = {}
    const transport = createBridgeTransport(scope as never)
    const first = vi.fn()
    const second = vi.fn()
    transport.onMessage(first)
    // There is a single listener slot, so this call replaces the first listener rather than adding
    // to it.
    transport.onMessage(second)
    const receive = scope.ravletEditorReceive as (m: unknown) => void
    receive({ type: 'openDoc', docId: 'a' })
    receive('{"type":"openDoc","docId":"a"}')
    expect(first).not.toHaveBeenCalled()
    expect(second.mock.calls).toEqual([[{ type: 'openDoc', docId: 'a' }], [{ type: 'openDoc', docId: 'a' }]])
    // The parse error must reach the caller, which is the host's own script call.
    expect(() => receive('{oops')).toThrow()
  })

  it('picks the channel on every post, so a late host is used', () => {
    const scope: Record<string, unknown> = {}
    const transport = createBridgeTransport(scope as never)
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // With no channel in the scope, the message goes to the console as an object, not as JSON
    // text.
    transport.post({ type: 'ready' })
    expect(debug).toHaveBeenCalledWith('[ravlet-editor →]', { type: 'ready' })
    const android = handler()
    scope.RavletNative = android
    transport.post({ type: 'docChanged', docId: 'd' })
    expect(android.postMessage).toHaveBeenCalledWith('{"type":"docChanged","docId":"d"}')
    // Still one console line in total: the second post went to the handler added after the
    // transport was created.
    expect(debug).toHaveBeenCalledTimes(1)
  })

  it('hears the Windows web-message channel too', () => {
    let onMessage: ((event: { data: unknown }) => void) | undefined
    // The web view must be in the scope before the transport is created, because the subscription
    // happens once, at creation. The fake keeps the listener so the test can call it directly.
    const scope = { chrome: { webview: { postMessage() {}, addEventListener: (_: string, l: typeof onMessage) => (onMessage = l) } } }
    const transport = createBridgeTransport(scope as never)
    const listener = vi.fn()
    transport.onMessage(listener)
    onMessage?.({ data: '{"type":"clearDoc"}' })
    expect(listener).toHaveBeenCalledWith({ type: 'clearDoc' })
  })
})
