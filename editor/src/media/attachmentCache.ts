import { getEditorHost } from '../bridge/editorHost.js'
import { isAttachmentId } from '../bridge/attachmentUrl.js'

export { isAttachmentId } from '../bridge/attachmentUrl.js'

/** The decoded UTF-8 prefix of an attachment. */
export interface AttachmentText {
  text: string
  truncated: boolean
}

/** The most bytes ever read from one attachment as text. */
export const textPreviewByteLimit = 512 * 1024

// Page-wide, keyed by the id exactly as given; only successes are stored.
const urlCache = new Map<string, string>()
const textCache = new Map<string, AttachmentText>()

/** The address of an attachment, asked of the host once and then cached. */
export async function getAttachmentUrl(id: string): Promise<string> {
  // Attachment views take ids from document content; an outside address there is never loaded.
  if (!isAttachmentId(id)) throw new Error(`not an attachment id: ${String(id)}`)
  const cached = urlCache.get(id)
  if (cached !== undefined) return cached
  const url = await getEditorHost().resolveAttachmentUrl(id)
  urlCache.set(id, url)
  return url
}

/** The cached address, or null. */
export function peekAttachmentUrl(id: string): string | null {
  return (id && urlCache.get(id)) || null
}

/** The attachment's text prefix, fetched once and then cached. */
export async function getAttachmentText(id: string): Promise<AttachmentText> {
  const cached = textCache.get(id)
  if (cached) return cached
  const response = await fetch(await getAttachmentUrl(id))
  // An error page is not the file's text: fail, and ask again next time. Status 0 is a scheme
  // handler that answers without HTTP status, as native hosts may for their own addresses.
  if (!response.ok && response.status !== 0) throw new Error(`attachment ${id} could not be read (${response.status})`)
  const value = await readTextPrefix(response)
  textCache.set(id, value)
  return value
}

/** The cached text, or null. */
export function peekAttachmentText(id: string): AttachmentText | null {
  return (id && textCache.get(id)) || null
}

/** Reads at most `textPreviewByteLimit` bytes of a response and decodes them as UTF-8. */
export async function readTextPrefix(response: Pick<Response, 'body' | 'arrayBuffer'>): Promise<AttachmentText> {
  const decode = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: false }).decode(bytes)
  const reader = response.body?.getReader?.()
  if (!reader) {
    const all = new Uint8Array(await response.arrayBuffer())
    const truncated = all.length > textPreviewByteLimit
    return { text: decode(truncated ? all.subarray(0, textPreviewByteLimit) : all), truncated }
  }
  const buffer = new Uint8Array(textPreviewByteLimit)
  let filled = 0
  let truncated = false
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    if (!value || value.length === 0) continue
    const room = textPreviewByteLimit - filled
    if (value.length >= room) {
      buffer.set(value.subarray(0, room), filled)
      filled = textPreviewByteLimit
      truncated = true
      // The rest of the body is never downloaded.
      void reader.cancel().catch(() => {})
      break
    }
    buffer.set(value, filled)
    filled += value.length
  }
  return { text: decode(buffer.subarray(0, filled)), truncated }
}

/** Forgets both caches; for tests. */
export function clearAttachmentCaches(): void {
  urlCache.clear()
  textCache.clear()
}
