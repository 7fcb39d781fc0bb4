/*
 * Merges three versions of a schema, using the base to tell which side made a change. Top-level
 * keys are compared one at a time, while columns are matched by id and follow the order of mine.
 * Inputs that are not records count as empty.
 */
import type { DatabaseColumn, DatabaseSchema } from './types.js'
import { isRecord } from './own.js'
import { setOwn } from './records.js'

/** The keys of a schema write: only those that change. */
export type SchemaPatch = Partial<DatabaseSchema>

/**
 * Depends on key order: equal objects whose keys were written in a different order count as
 * changed.
 */
const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

const columnsOf = (schema: unknown): DatabaseColumn[] => {
  const columns = isRecord(schema) && Object.hasOwn(schema, 'columns') ? schema.columns : undefined
  return Array.isArray(columns) ? (columns as DatabaseColumn[]) : []
}

const byId = (columns: DatabaseColumn[]) => new Map(columns.map(column => [column.id, column]))

/**
 * Lays my change over the latest schema from the host: a column deleted by either side
 * stays deleted, my changes win, and what the host alone changed or added is kept.
 */
export function mergeSchema(base: unknown, theirs: unknown, mine: SchemaPatch): DatabaseSchema {
  const result: Record<string, unknown> = isRecord(theirs) ? { ...theirs } : {}
  const baseRecord = isRecord(base) ? base : {}
  for (const key of Object.keys(mine)) {
    if (key === 'columns') continue
    const own = mine[key]
    const baseValue = Object.hasOwn(baseRecord, key) ? baseRecord[key] : undefined
    if (!sameJson(own, baseValue)) setOwn(result, key, own)
  }
  if (!Array.isArray(mine.columns)) {
    result.columns = columnsOf(theirs)
    return result as DatabaseSchema
  }
  const baseColumns = byId(columnsOf(base))
  const theirColumns = columnsOf(theirs)
  const theirsById = byId(theirColumns)
  const mineIds = new Set(mine.columns.map(column => column.id))
  const merged: DatabaseColumn[] = []
  for (const column of mine.columns) {
    const before = baseColumns.get(column.id)
    const latest = theirsById.get(column.id)
    // A base column missing from theirs was deleted by the host, so it is dropped even if mine
    // edited it.
    if (before && !latest) continue
    merged.push(before && latest && sameJson(column, before) ? latest : column)
  }
  theirColumns.forEach((column, index) => {
    if (baseColumns.has(column.id) || mineIds.has(column.id)) return
    const previous = index > 0 ? theirColumns[index - 1].id : undefined
    const anchor = previous === undefined ? -1 : merged.findIndex(entry => entry.id === previous)
    // Places a host-added column after its left neighbour in theirs, or at its own index if that
    // neighbour is gone. Theirs [C, A, B] with mine [B, A] gives [C, B, A]. Going left to right
    // lets one added column anchor the next.
    merged.splice(anchor >= 0 ? anchor + 1 : Math.min(index, merged.length), 0, column)
  })
  result.columns = merged
  return result as DatabaseSchema
}
