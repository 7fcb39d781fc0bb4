import type { DatabaseColumn, SelectOption } from '../types.js'
import { translate } from '../../bridge/i18n.js'
import { mergeSchema, type SchemaPatch } from '../mergeSchema.js'
import { isRecord, ownValue } from '../own.js'
import { readSchema } from '../records.js'
import { makePrefixedId } from '../tables.js'
import type { DatabaseViewController } from './DatabaseViewController.js'
import { displayColumns, titleIndexOf, titleSlotId } from './displayColumns.js'

/** Shown when a schema write is not sent because the latest schema could not be fetched. */
export const schemaStaleKey = 'editor.db.schema_stale'

const columnsOf = (ctl: DatabaseViewController) => ctl.getState().snapshot?.schema.columns ?? []

/**
 * Merges the change into the latest schema from the host and writes it. When the latest
 * schema cannot be fetched nothing is written: a merge against the loaded schema alone
 * would delete columns another device added meanwhile.
 */
export async function saveSchemaPatch(ctl: DatabaseViewController, patch: SchemaPatch): Promise<boolean> {
  const databaseId = ctl.databaseId
  const host = ctl.host()
  if (!databaseId || !host?.databaseSetSchema || !host.databaseGet) return false
  const base = ctl.getState().snapshot?.schema ?? {}
  let fresh: unknown
  try {
    fresh = await host.databaseGet(databaseId, null, 1)
  } catch {
    fresh = undefined
  }
  const latest = ownValue(fresh, 'pending') === true ? undefined : ownValue(fresh, 'schema')
  // A schema without a column list is unreadable, not empty: merging into it would delete every column.
  if (!isRecord(latest) || !Array.isArray(ownValue(latest, 'columns'))) {
    ctl.setFailure(schemaStaleKey)
    void ctl.reloadDatabase()
    return false
  }
  const merged = mergeSchema(base, readSchema(latest), patch)
  let ok = false
  try {
    ok = (await host.databaseSetSchema(databaseId, JSON.stringify(merged))) === true
  } finally {
    if (ctl.getState().failure === schemaStaleKey) ctl.setFailure(null)
    if (!ok) ctl.noteReply(false)
    void ctl.reloadDatabase()
  }
  return ok
}

/** Adds a column of the given type at the end. */
export function addColumn(ctl: DatabaseViewController, type: string): Promise<boolean> {
  const column: DatabaseColumn = { id: makePrefixedId('c'), name: translate('editor.db.new_column'), type }
  return saveSchemaPatch(ctl, { columns: [...columnsOf(ctl), column] })
}

/** Replaces the column of the same id. */
export function replaceColumn(ctl: DatabaseViewController, column: DatabaseColumn): Promise<boolean> {
  return saveSchemaPatch(ctl, { columns: columnsOf(ctl).map(other => (other.id === column.id ? column : other)) })
}

/** Deletes a column, through the host's own operation when it has one. */
export async function removeDatabaseColumn(ctl: DatabaseViewController, column: DatabaseColumn): Promise<void> {
  const databaseId = ctl.databaseId
  const remove = ctl.host()?.databaseDeleteColumn
  if (!databaseId) return
  if (remove) {
    ctl.noteReply(await remove(databaseId, column.id))
    void ctl.reloadDatabase()
    return
  }
  await saveSchemaPatch(ctl, { columns: columnsOf(ctl).filter(other => other.id !== column.id) })
}

/** Deletes an option of a select column, through the host's own operation when it has one. */
export async function removeSelectOption(ctl: DatabaseViewController, column: DatabaseColumn, option: SelectOption): Promise<void> {
  const databaseId = ctl.databaseId
  const remove = ctl.host()?.databaseDeleteOption
  if (!databaseId) return
  if (remove) {
    ctl.noteReply(await remove(databaseId, column.id, option.id))
    void ctl.reloadDatabase()
    return
  }
  await saveSchemaPatch(ctl, {
    columns: columnsOf(ctl).map(other =>
      other.id === column.id ? { ...other, options: (other.options ?? []).filter(entry => entry.id !== option.id) } : other,
    ),
  })
}

/** The columns of another database, for relation targets. */
export async function fetchColumnsOf(ctl: DatabaseViewController, databaseId: string): Promise<DatabaseColumn[]> {
  const get = ctl.host()?.databaseGet
  if (!get) return []
  try {
    const answer = await get(databaseId, null)
    return readSchema(ownValue(answer, 'schema')).columns
  } catch {
    return []
  }
}

/** Drops a dragged header onto another: the new column order and title position. */
export async function moveColumnByDrag(ctl: DatabaseViewController, draggedId: string, targetId: string): Promise<void> {
  ctl.setDraggingColumn(null)
  const snapshot = ctl.getState().snapshot
  if (!snapshot) return
  const schemaColumns = snapshot.schema.columns
  const ids = displayColumns(snapshot.schema, snapshot.view).map(column => column.id)
  const from = ids.indexOf(draggedId)
  const to = ids.indexOf(targetId)
  if (from < 0 || to < 0 || draggedId === targetId) return
  ids.splice(from, 1)
  ids.splice(to, 0, draggedId)
  const columns = ids.flatMap(id => schemaColumns.find(column => column.id === id) ?? [])
  const shown = new Set(columns.map(column => column.id))
  schemaColumns.forEach((column, index) => {
    if (!shown.has(column.id)) columns.splice(Math.min(index, columns.length), 0, column)
  })
  await saveSchemaPatch(ctl, { columns, title_index: ids.indexOf(titleSlotId) })
}

/** Moves a column (or the title slot) one place left (−1) or right (+1). */
export async function moveColumnBy(ctl: DatabaseViewController, id: string, delta: -1 | 1): Promise<void> {
  const snapshot = ctl.getState().snapshot
  if (!snapshot) return
  const schemaColumns = snapshot.schema.columns
  const order = schemaColumns.map(column => column.id)
  order.splice(titleIndexOf(snapshot.schema), 0, titleSlotId)
  const from = order.indexOf(id)
  const to = from + delta
  if (from < 0 || to < 0 || to >= order.length) return
  ;[order[from], order[to]] = [order[to], order[from]]
  await saveSchemaPatch(ctl, {
    columns: order.flatMap(entry => schemaColumns.find(column => column.id === entry) ?? []),
    title_index: order.indexOf(titleSlotId),
  })
}
