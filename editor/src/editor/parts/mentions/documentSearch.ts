import { getEditorHost } from '../../../bridge/editorHost.js'
import { loadedIconTable, lucideIconPrefix } from '../../icons/iconLoader.js'

/** A document of the host's list and search answers, checked: the fields the menus read. */
export interface DocumentChoice {
  id: string
  title: string
  icon: string
  parentId: string | null
  path: string
}

/** The most entries the mention menu shows. */
export const mentionResultLimit = 8

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The host's entries that carry an id, with their fields read as text; anything else is dropped. */
export function readDocumentChoices(answer: unknown): DocumentChoice[] {
  if (!Array.isArray(answer)) return []
  const out: DocumentChoice[] = []
  for (const raw of answer) {
    if (!raw || typeof raw !== 'object') continue
    const r = raw as Record<string, unknown>
    if (typeof r.id !== 'string' || r.id === '') continue
    out.push({ id: r.id, title: text(r.title), icon: text(r.icon), parentId: typeof r.parentId === 'string' && r.parentId ? r.parentId : null, path: text(r.path) })
  }
  return out
}

/** Each typed word as a quoted prefix term: `a "b"` becomes `"a"* "b"*`. */
export function buildPrefixSearchQuery(query: string): string {
  return query
    .trim()
    .split(/\s+/)
    .filter(piece => piece !== '')
    .map(piece => '"' + piece.replaceAll('"', '') + '"*')
    .join(' ')
}

/** The notes the mention menu offers for a query; a failure offers none. */
export async function searchMentionNotes(query: string): Promise<DocumentChoice[]> {
  try {
    const host = getEditorHost()
    const trimmed = query.trim()
    const answer = trimmed ? await host.searchDocuments(buildPrefixSearchQuery(trimmed)) : await host.listDocuments(null)
    return readDocumentChoices(answer).slice(0, mentionResultLimit)
  } catch {
    return []
  }
}

/**
 * The icon a picker row shows: the entry's own, else the fallback when it is empty or names no drawn glyph.
 * Until the glyph table has loaded a glyph name is taken as it is (the picker draws again once it is there).
 */
export function pickerIcon(icon: unknown, fallback: string): string {
  const value = typeof icon === 'string' ? icon.trim() : ''
  if (!value) return fallback
  const table = loadedIconTable()
  if (table && value.startsWith(lucideIconPrefix) && !table.iconRegistry.has(value.slice(lucideIconPrefix.length))) return fallback
  return value
}

/** The picker's left edge kept inside the window. */
export function clampPickerLeft(left: number, windowWidth: number): number {
  const width = Math.min(420, windowWidth - 16)
  return Math.max(8, Math.min(left, windowWidth - width - 8))
}

const matchesFilter = (entry: DocumentChoice, q: string) => q === '' || entry.title.toLowerCase().includes(q)

/** Spreadsheets to offer inside a note: never the note itself, its own sheets first, each group as received. */
export function orderSpreadsheetChoices(entries: readonly DocumentChoice[], hostDocId: string | null | undefined, filter: string): DocumentChoice[] {
  const q = filter.trim().toLowerCase()
  const kept = entries.filter(entry => entry.id !== hostDocId && matchesFilter(entry, q))
  if (!hostDocId) return kept
  return [...kept.filter(entry => entry.parentId === hostDocId), ...kept.filter(entry => entry.parentId !== hostDocId)]
}

/** Databases to offer: only the title filter applies. */
export function filterDatabaseChoices(entries: readonly DocumentChoice[], _hostDocId: string | null | undefined, filter: string): DocumentChoice[] {
  const q = filter.trim().toLowerCase()
  return entries.filter(entry => matchesFilter(entry, q))
}

export { isHoverCapable } from '../pageLinks/index.js'
