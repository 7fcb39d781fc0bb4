/*
 * Drives the bridge-backed host through a bridge client over a test transport: delivered messages
 * play the native side, and what the client posts is read from the sent list. Capabilities and the
 * registered host outlive a single test, so the hooks reset them, and fake timers let an
 * unanswered request run out without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as caps from './capabilities.js'
import { createBridgeClient } from './client.js'
import { createBridgeEditorHost, getEditorHost, setEditorHost } from './editorHost.js'
import { createTestTransport } from '../test/testTransport.js'

let t: ReturnType<typeof createTestTransport>

beforeEach(() => {
  vi.useFakeTimers()
  caps.resetCapabilities()
  t = createTestTransport()
})
afterEach(() => {
  vi.useRealTimers()
  setEditorHost(null)
})

const makeHost = () => createBridgeEditorHost(createBridgeClient(t.transport))

describe('EditorHost adapter', () => {
  it('fails loudly before registration', () => {
    expect(() => getEditorHost()).toThrow('EditorHost not set — call setEditorHost() first')
  })

  it('offers optional operations only while their capability is on, read at each lookup', () => {
    const host = makeHost()
    expect(host.databaseGet).toBeUndefined()
    // The host already exists when this arrives, so the same object has to gain the operation; a
    // value captured at construction would stay undefined.
    t.deliver({ type: 'setDatabaseSupport', available: true })
    expect(host.databaseGet).toBeTypeOf('function')
    expect(host.databaseAdoptNotes).toBeUndefined()
    t.deliver({ type: 'setImageFetch', available: true })
    expect(host.fetchImage).toBeTypeOf('function')
    expect(host.transcribeAttachment).toBeUndefined()
  })

  it('resolves attachment addresses', async () => {
    const host = makeHost()
    await expect(host.resolveAttachmentUrl('abc')).resolves.toBe('ravlet-asset://abc')
    await expect(host.resolveAttachmentUrl('https://x.test/a.png')).resolves.toBe('https://x.test/a.png')
  })

  it('opens only attachment ids outside the page, never an address taken from content', async () => {
    const host = makeHost()
    await host.openAttachmentExternal('att1')
    // Rejects before anything is posted, so the list below still holds just the first message.
    await expect(host.openAttachmentExternal('https://tracker.test/x')).rejects.toThrow()
    expect(t.sent).toEqual([{ type: 'openExternalLink', url: 'ravlet-asset://att1' }])
  })

  it('turns an unwritten replacement into an error and refuses export', async () => {
    const host = makeHost()
    const replaced = host.replaceAttachment('att1', new Uint8Array([1, 2, 3]))
    // The request goes out before the first await, so it can be read at once; bytes 1, 2, 3 encode
    // to AQID.
    expect(t.sent[0]).toMatchObject({ type: 'replaceAttachment', id: 'att1', base64: 'AQID' })
    // Attached before the clock moves, so the rejection already has a handler when it happens
    // instead of surfacing as unhandled.
    const failed = expect(replaced).rejects.toThrow('attachment att1 could not be written')
    await vi.advanceTimersByTimeAsync(31000)
    await failed
    await expect(host.exportAttachment('a', 'n')).rejects.toThrow('exportAttachment is not supported over the editor bridge (v1)')
  })

  it('hands co-editing messages, and only those, to its subscriber', () => {
    const host = makeHost()
    const seen: string[] = []
    const stop = host.coeditSubscribe(m => seen.push(m.type))
    t.deliver({ type: 'coeditUpdate' })
    t.deliver({ type: 'openDoc', docId: 'a' })
    t.deliver({ type: 'coeditRole' })
    stop()
    t.deliver({ type: 'coeditUpdate' })
    expect(seen).toEqual(['coeditUpdate', 'coeditRole'])
  })
})
