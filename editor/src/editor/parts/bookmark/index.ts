/*
 * Gathers the bookmark's public functions and types for the rest of the editor and offers its node
 * as a part that can be registered.
 */
import type { NotePart } from '../../kit/notePart.js'
import { bookmark } from './bookmark.js'

export { bookmark, insertBookmarkFromUrl, type BookmarkAttributes } from './bookmark.js'
export { bookmarkSite, fetchBookmarkDetails, isWebUrl, normalizeBookmarkUrl, parseBookmarkMetadata, type BookmarkMetadata } from './bookmarkMetadata.js'
export { BookmarkThumb } from './BookmarkThumb.js'

export const bookmarkPart: NotePart = {
  name: 'bookmark',
  extensions: () => [bookmark],
}
