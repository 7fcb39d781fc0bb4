import { getEditorHost } from '../../../bridge/editorHost.js'
import { isAttachmentId } from '../../../bridge/attachmentUrl.js'
import { readWholeNumber } from '../../kit/attrs.js'

/** What a fetched page says about itself. */
export interface BookmarkMetadata {
  title: string
  description: string
  imageUrl: string | null
}

/** What a completed bookmark stores. */
export interface BookmarkDetails {
  title: string
  description: string
  image: string | null
}

/** The longest description taken from a page's body text. */
export const bodyDescriptionLength = 100

/** Whether an address is a web page address; bookmarks fetch and open nothing else. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The address a typed text stands for: a bare host name gets "https://". */
export function normalizeBookmarkUrl(text: string): string {
  const trimmed = text.trim()
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return trimmed
  return /^[\w-]+(\.[\w-]+)+([/?#:].*)?$/.test(trimmed) ? 'https://' + trimmed : trimmed
}

/** The site a bookmark shows: the host name without "www."; any other address as it is. */
export function bookmarkSite(url: string): string {
  if (!isWebUrl(url)) return url
  try {
    return new URL(url).hostname.replace(/^www\./, '')
  } catch {
    return url
  }
}

const metaValue = (doc: Document, selector: string) => doc.querySelector(selector)?.getAttribute('content')?.trim() ?? ''
const firstMeta = (doc: Document, selectors: string[]) => {
  for (const selector of selectors) {
    const value = metaValue(doc, selector)
    if (value) return value
  }
  return ''
}

function isSmall(value: string | null): boolean {
  const n = readWholeNumber(value)
  return n !== null && n !== 0 && n < 48
}

function firstBodyImage(doc: Document): string {
  for (const img of Array.from(doc.body?.querySelectorAll('img') ?? [])) {
    const src = img.getAttribute('src')?.trim() || img.getAttribute('data-src')?.trim() || ''
    if (!src || src.toLowerCase().startsWith('data:')) continue
    if (isSmall(img.getAttribute('width')) || isSmall(img.getAttribute('height'))) continue
    return src
  }
  return ''
}

function bodyText(doc: Document): string {
  const body = doc.body
  if (!body) return ''
  // Script and style text is no part of what the page says.
  for (const hidden of Array.from(body.querySelectorAll('script, style, noscript, template, title'))) hidden.remove()
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, bodyDescriptionLength)
}

/** Reads a page's title, description and picture; the picture only as an absolute web address. */
export function parseBookmarkMetadata(html: string, url: string): BookmarkMetadata {
  const doc = new DOMParser().parseFromString(typeof html === 'string' ? html : '', 'text/html')
  const title =
    firstMeta(doc, ['meta[property="og:title"]', 'meta[name="twitter:title"]']) || doc.querySelector('title')?.textContent?.trim() || url
  const description =
    firstMeta(doc, ['meta[property="og:description"]', 'meta[name="description"]', 'meta[name="twitter:description"]']) || bodyText(doc)
  const picture = firstMeta(doc, ['meta[property="og:image"]', 'meta[property="og:image:url"]', 'meta[name="twitter:image"]']) || firstBodyImage(doc)
  let imageUrl: string | null = null
  if (picture) {
    try {
      const resolved = new URL(picture, url).href
      imageUrl = isWebUrl(resolved) ? resolved : null
    } catch {
      imageUrl = null
    }
  }
  return { title, description, imageUrl }
}

/** Why a bookmark's page gave nothing to show. */
export class BookmarkFetchError extends Error {
  constructor(readonly reason: 'refused' | 'empty') {
    super(reason === 'refused' ? 'bookmark address is not a web address' : 'the page gave no metadata')
    this.name = 'BookmarkFetchError'
  }
}

/**
 * Fetches a page through the host and stores its picture. An empty, unreadable or timed-out
 * answer fails, so it is never saved as a bookmark with nothing in it.
 */
export async function fetchBookmarkDetails(url: string): Promise<BookmarkDetails> {
  if (!isWebUrl(url)) throw new BookmarkFetchError('refused')
  const host = getEditorHost()
  const html = await host.fetchUrlText(url)
  if (typeof html !== 'string' || html.trim() === '') throw new BookmarkFetchError('empty')
  const meta = parseBookmarkMetadata(html, url)
  if (meta.title === url && !meta.description && !meta.imageUrl) throw new BookmarkFetchError('empty')
  let image: string | null = null
  if (meta.imageUrl) {
    try {
      const id = await host.fetchBookmarkImage(meta.imageUrl)
      image = isAttachmentId(id) ? id : null
    } catch {
      // A page whose picture cannot be stored is still a bookmark.
      image = null
    }
  }
  return { title: meta.title, description: meta.description, image }
}

// Addresses this device's user bookmarked while the page lives; only these are fetched unasked.
const addedHere = new Set<string>()

/** Records that the user here added a bookmark for the address. */
export function markBookmarkAdded(url: string): void {
  if (url) addedHere.add(url)
}

/** Whether the user here added a bookmark for the address. */
export function isBookmarkAddedHere(url: string): boolean {
  return addedHere.has(url)
}
