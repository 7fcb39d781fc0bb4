import type { DatabaseColumn, DatabaseRow, DatabaseSnapshot, RowGroup } from '../types.js'
import { isEmptyValue, selectedOptionIds } from '../values.js'
import { ownValue } from '../own.js'

/** Layouts that may show a partial page of rows (table, list, gallery). */
export const isPagedLayout = (layout: unknown): boolean =>
  layout === undefined || layout === null || layout === 'table' || layout === 'list' || layout === 'gallery'

/** The lower-case text a row is searched by: its title and its text, number and option values. */
export function rowSearchText(row: DatabaseRow, columns: readonly DatabaseColumn[]): string {
  const parts = [row.title]
  for (const column of columns) {
    const value = ownValue(row.values, column.id)
    if (isEmptyValue(value)) continue
    if (column.type === 'select') {
      const options = column.options ?? []
      for (const id of selectedOptionIds(value)) parts.push(options.find(option => option.id === id)?.name ?? '')
    } else if (typeof value === 'string' || typeof value === 'number') {
      parts.push(String(value))
    }
  }
  return parts.join(' ').toLowerCase()
}

/** What the reader of a view controls: the search box, the page size and the load-more press. */
export interface RowWindow {
  search: string | null
  pageSize: number
  showAll: boolean
}

/** The rows a view shows and how many more the host has. */
export interface ShownRows {
  rows: DatabaseRow[]
  groups?: RowGroup[]
  /** Rows not shown; the load-more button shows when above 0. */
  remaining: number
  /** A search left no row in any group. */
  searchEmpty: boolean
  /** The snapshot's `rows` after the search, before any paging. */
  searched: DatabaseRow[]
}

/** Whether a search is active (a non-empty trimmed text). */
export const isSearching = (search: string | null): boolean => Boolean(search && search.trim())

/** Applies the search and the client-side page to a snapshot's rows. */
export function shownRows(snapshot: DatabaseSnapshot | null, window: RowWindow): ShownRows {
  if (!snapshot) return { rows: [], remaining: 0, searchEmpty: false, searched: [] }
  const searching = isSearching(window.search)
  const query = searching ? window.search!.trim().toLowerCase() : ''
  const columns = snapshot.schema.columns
  const search = (rows: DatabaseRow[]) => (query ? rows.filter(row => rowSearchText(row, columns).includes(query)) : rows)
  const cutting =
    isPagedLayout(snapshot.view.layout) &&
    window.pageSize > 0 &&
    !window.showAll &&
    !searching &&
    snapshot.total === undefined
  const cut = (rows: DatabaseRow[]) => (cutting ? rows.slice(0, window.pageSize) : rows)

  const searchedRows = search(snapshot.rows)
  const rows = cut(searchedRows)
  let groups: RowGroup[] | undefined
  let before = searchedRows.length
  let shown = rows.length
  if (snapshot.groups) {
    const searchedGroups = snapshot.groups.map(group => ({ ...group, rows: search(group.rows) }))
    groups = searchedGroups.map(group => ({ ...group, rows: cut(group.rows) }))
    before = searchedGroups.reduce((sum, group) => sum + group.rows.length, 0)
    shown = groups.reduce((sum, group) => sum + group.rows.length, 0)
  }
  let remaining = 0
  if (!searching) {
    if (snapshot.total !== undefined) {
      const all = snapshot.groups
        ? snapshot.groups.reduce((sum, group) => sum + (group.total ?? group.rows.length), 0)
        : snapshot.total
      remaining = all - shown
    } else {
      remaining = before - shown
    }
  }
  const searchEmpty = searching && (groups ? groups.every(group => group.rows.length === 0) : rows.length === 0)
  return { rows, ...(groups ? { groups } : {}), remaining: Math.max(remaining, 0), searchEmpty, searched: searchedRows }
}
