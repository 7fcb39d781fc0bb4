/*
 * Checks the way from an attachment id to its address and its text: which strings count as ids,
 * how the text prefix is cut at the byte limit, and what the two caches keep. The prefix cases use
 * hand-made responses, one kind with a stream and one with a null body, because the reader takes a
 * different branch for each. The cache cases install a fake host and, where text is read, a fake
 * fetch. Caches and host outlive a single case, so they are set up and taken down around each one.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setEditorHost, type EditorHost } from '../bridge/editorHost.js'
import {
  clearAttachmentCaches,
  getAttachmentText,
  getAttachmentUrl,
  isAttachmentId,
  peekAttachmentText,
  peekAttachmentUrl,
  readTextPrefix,
  textPreviewByteLimit,
} from './attachmentCache.js'
import { bytesToBase64 } from '../bridge/base64.js'
import { stripAssetUrl, toAssetUrl } from '../bridge/attachmentUrl.js'

describe('attachment addresses', () => {
  it.each([
    ['abc', 'ravlet-asset://abc'],
    ['https://example.test/a.png', 'https://example.test/a.png'],
    ['ravlet-asset://abc', 'ravlet-asset://abc'],
  ])('toAssetUrl(%j)', (id, url) => {
    expect(toAssetUrl(id)).toBe(url)
  })

  it.each([
    ['ravlet-asset://abc', 'abc'],
    ['abc', 'abc'],
    ['https://x.test/ravlet-asset://y', 'https://x.test/ravlet-asset://y'],
  ])('stripAssetUrl(%j)', (url, id) => {
    expect(stripAssetUrl(url)).toBe(id)
    expect(stripAssetUrl(toAssetUrl('id-1'))).toBe('id-1')
  })

  it('refuses addresses as the id of an attachment node', () => {
    expect([isAttachmentId('abc'), isAttachmentId('https://x.test/a'), isAttachmentId(''), isAttachmentId(3)]).toEqual([true, false, false, false])
  })

  it('encodes bytes exactly as Node does', () => {
    // Base64 works on groups of three bytes, so the small lengths cover every remainder. 12288 is
    // 3 × 4096 and needs no padding, while 12289 leaves one byte over.
    for (const length of [0, 1, 2, 3, 4, 5, 12288, 12289, 100_000]) {
      const bytes = new Uint8Array(randomBytes(length))
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
    }
  })
})

/**
 * Each chunk arrives as one read. The rejecting arrayBuffer makes a case fail if the reader takes
 * the whole-body branch despite the stream.
 */
const streamOf = (chunks: Uint8Array[]) =>
  ({
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk)
        controller.close()
      },
    }),
    arrayBuffer: () => Promise.reject(new Error('not used')),
  }) as unknown as Response

/**
 * The null body sends the reader down the arrayBuffer branch. The slice copies just the view's own
 * range, as the buffer under a view may be larger.
 */
const wholeOf = (bytes: Uint8Array) =>
  ({ body: null, arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) }) as unknown as Response

describe('readTextPrefix', () => {
  const limit = textPreviewByteLimit
  const ascii = (n: number) => new Uint8Array(n).fill(0x61)

  // At exactly the limit the two branches differ. The stream loop stops once a chunk fills the
  // remaining room: after limit - 10 bytes, a chunk of 10 meets a room of 10, so truncated is true
  // without another read. The whole body has a known length, and limit > limit is false.
  it.each([
    ['1000 bytes, streamed', streamOf([ascii(1000)]), 1000, false],
    ['1000 bytes, whole', wholeOf(ascii(1000)), 1000, false],
    ['exactly the limit, streamed', streamOf([ascii(limit - 10), ascii(10)]), limit, true],
    ['exactly the limit, whole', wholeOf(ascii(limit)), limit, false],
    ['over the limit, streamed', streamOf([ascii(limit - 5), ascii(100), ascii(100)]), limit, true],
    ['over the limit, whole', wholeOf(ascii(limit + 1)), limit, true],
    ['empty chunks skipped', streamOf([new Uint8Array(0), ascii(3)]), 3, false],
  ])('%s', async (_name, response, length, truncated) => {
    const result = await readTextPrefix(response)
    expect([result.text.length, result.truncated]).toEqual([length, truncated])
  })

  it('turns a character cut at the limit into one replacement character', async () => {
    const bytes = new Uint8Array(limit + 2).fill(0x61)
    // The three bytes sit at limit - 1, limit and limit + 1, so the cut keeps just 0xea. That
    // decodes to one U+FFFD after limit - 1 letters, which makes the text exactly limit characters
    // long.
    bytes.set([0xea, 0xb0, 0x80], limit - 1) // '가' straddles the limit
    for (const response of [streamOf([bytes]), wholeOf(bytes)]) {
      const { text, truncated } = await readTextPrefix(response)
      expect(truncated).toBe(true)
      expect(text.endsWith('a\uFFFD')).toBe(true)
      expect(text.length).toBe(limit)
    }
  })
})

describe('attachment caches', () => {
  let resolve: ReturnType<typeof vi.fn>
  beforeEach(() => {
    // The caches belong to the module, so an address left by an earlier case would keep the host
    // from being asked and spoil the call counts.
    clearAttachmentCaches()
    resolve = vi.fn(async (id: string) => `http://127.0.0.1:1/${id}`)
    setEditorHost({ resolveAttachmentUrl: resolve } as unknown as EditorHost)
  })
  afterEach(() => {
    setEditorHost(null)
    vi.unstubAllGlobals()
  })

  it('asks the host once per id and asks again after a failure', async () => {
    expect(peekAttachmentUrl('')).toBeNull()
    // Just the first call fails, and a failure stores nothing. The second call asks again and
    // stores the address, the third is served from the cache: two host calls for three requests.
    resolve.mockRejectedValueOnce(new Error('no'))
    await expect(getAttachmentUrl('a')).rejects.toThrow('no')
    expect(peekAttachmentUrl('a')).toBeNull()
    expect(await getAttachmentUrl('a')).toBe('http://127.0.0.1:1/a')
    expect(await getAttachmentUrl('a')).toBe('http://127.0.0.1:1/a')
    expect(resolve).toHaveBeenCalledTimes(2)
    expect(peekAttachmentUrl('a')).toBe('http://127.0.0.1:1/a')
  })

  it('never asks for or fetches an outside address given as an attachment id', async () => {
    const fetchMock = vi.fn(async () => new Response('secret'))
    vi.stubGlobal('fetch', fetchMock)
    for (const id of ['https://tracker.test/pixel', 'file:///etc/passwd', '']) {
      await expect(getAttachmentUrl(id)).rejects.toThrow()
      // The text path asks for the address before it fetches, so the id check there stops it too.
      await expect(getAttachmentText(id)).rejects.toThrow()
    }
    expect(resolve).not.toHaveBeenCalled()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('never caches an error response as the file text', async () => {
    const fetchMock = vi.fn(async () => new Response('<h1>Not found</h1>', { status: 404 }))
    vi.stubGlobal('fetch', fetchMock)
    await expect(getAttachmentText('t')).rejects.toThrow('404')
    expect(peekAttachmentText('t')).toBeNull()
    // The one-time answer goes before the standing 404, so this second try succeeds. It reaches
    // fetch again because the failed try stored no text.
    fetchMock.mockResolvedValueOnce(new Response('hello'))
    expect(await getAttachmentText('t')).toEqual({ text: 'hello', truncated: false })
    expect(peekAttachmentText('t')).toEqual({ text: 'hello', truncated: false })
  })

  it('reads an answer without HTTP status, as a native scheme handler may give', async () => {
    const bytes = new TextEncoder().encode('native text')
    // With ok false, status 0 alone gets past the error check; the null body then leads to the
    // arrayBuffer branch.
    vi.stubGlobal('fetch', vi.fn(async () => ({ ok: false, status: 0, body: null, arrayBuffer: async () => bytes.buffer })))
    expect(await getAttachmentText('n')).toEqual({ text: 'native text', truncated: false })
  })
})
