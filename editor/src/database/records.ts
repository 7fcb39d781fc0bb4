import type {
  CellValue,
  DatabaseColumn,
  DatabaseListEntry,
  DatabaseRow,
  DatabaseSchema,
  DatabaseSnapshot,
  DatabaseView,
  RowGroup,
  SelectOption,
  ViewColumnSettings,
  ViewTab,
} from './types.js'
import { isRecord, ownValue } from './own.js'

// Host replies are read through own properties only, so a key such as "constructor"
// or "__proto__" is plain data and never reaches the prototype.

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined

/** A shallow copy of a host object, own enumerable keys only. */
function copyOwn(source: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(source)) setOwn(out, key, source[key])
  return out
}

/** Stores a value under any key, "__proto__" included, as an own property. */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  // Only "__proto__" is an inherited setter on a plain object; every other key assigns as data,
  // which is many times cheaper than defining it over thousands of row values.
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
  else target[key] = value
}

// Typed keys are replaced by their checked value, or dropped when it does not check.
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  if (value === undefined) delete target[key]
  else setOwn(target, key, value)
}

/** A select option, or nothing when it has no id. */
export function readOption(raw: unknown): SelectOption | undefined {
  if (!isRecord(raw)) return undefined
  const id = text(ownValue(raw, 'id'))
  if (!id) return undefined
  const out = copyOwn(raw)
  put(out, 'id', id)
  put(out, 'name', text(ownValue(raw, 'name')) ?? '')
  put(out, 'color', text(ownValue(raw, 'color')))
  return out as unknown as SelectOption
}

const recordOrUndefined = (value: unknown) => (isRecord(value) ? copyOwn(value) : undefined)

/** A schema column; its unknown keys are kept so that a schema write gives them back. */
export function readColumn(raw: unknown): DatabaseColumn | undefined {
  if (!isRecord(raw)) return undefined
  const out = copyOwn(raw)
  const rawId = ownValue(raw, 'id')
  put(out, 'id', typeof rawId === 'number' ? String(rawId) : (text(rawId) ?? ''))
  put(out, 'name', text(ownValue(raw, 'name')) ?? '')
  put(out, 'type', text(ownValue(raw, 'type')) ?? 'text')
  put(out, 'width', finite(ownValue(raw, 'width')))
  const options = ownValue(raw, 'options')
  if (options !== undefined) {
    put(out, 'options', Array.isArray(options) ? options.flatMap(option => readOption(option) ?? []) : undefined)
  }
  for (const key of ['format', 'date_format', 'align']) {
    if (Object.hasOwn(raw, key)) put(out, key, recordOrUndefined(raw[key]))
  }
  return out as unknown as DatabaseColumn
}

/** A schema; missing or broken columns read as none. */
export function readSchema(raw: unknown): DatabaseSchema {
  const out = isRecord(raw) ? copyOwn(raw) : {}
  const columns = ownValue(raw, 'columns')
  put(out, 'columns', Array.isArray(columns) ? columns.flatMap(column => readColumn(column) ?? []) : [])
  if (Object.hasOwn(out, 'title_index')) put(out, 'title_index', finite(out.title_index))
  return out as DatabaseSchema
}

/** A saved view; unknown keys are kept because every save sends the view whole. */
export function readView(raw: unknown): DatabaseView {
  if (!isRecord(raw)) return {}
  const out = copyOwn(raw)
  if (Object.hasOwn(raw, 'id')) put(out, 'id', text(raw.id) || undefined)
  if (Object.hasOwn(raw, 'name')) put(out, 'name', text(raw.name) ?? '')
  if (Object.hasOwn(raw, 'layout')) put(out, 'layout', raw.layout === null ? null : text(raw.layout))
  if (Object.hasOwn(raw, 'sorts')) {
    const sorts = Array.isArray(raw.sorts) ? raw.sorts : []
    put(
      out,
      'sorts',
      sorts.flatMap(sort => {
        const col = text(ownValue(sort, 'col'))
        return col === undefined ? [] : [{ col, dir: ownValue(sort, 'dir') === 'desc' ? 'desc' : 'asc' }]
      }),
    )
  }
  if (Object.hasOwn(raw, 'filters')) {
    const filters = Array.isArray(raw.filters) ? raw.filters : []
    put(
      out,
      'filters',
      filters.flatMap(filter =>
        isRecord(filter) && text(ownValue(filter, 'col')) !== undefined && text(ownValue(filter, 'op')) !== undefined
          ? [copyOwn(filter)]
          : [],
      ),
    )
  }
  if (Object.hasOwn(raw, 'group')) {
    const col = text(ownValue(raw.group, 'col'))
    put(out, 'group', col === undefined ? null : { col })
  }
  if (Object.hasOwn(raw, 'columns')) {
    const settings: Record<string, ViewColumnSettings> = {}
    if (isRecord(raw.columns)) {
      for (const key of Object.keys(raw.columns)) {
        const entry = raw.columns[key]
        if (isRecord(entry)) setOwn(settings, key, copyOwn(entry) as ViewColumnSettings)
      }
    }
    put(out, 'columns', settings)
  }
  return out as DatabaseView
}

/** A view tab; a tab without an id is addressed by its index. */
export function readViewTab(raw: unknown): ViewTab {
  const id = text(ownValue(raw, 'id'))
  const count = finite(ownValue(raw, 'count'))
  return {
    ...(id ? { id } : {}),
    name: text(ownValue(raw, 'name')) ?? '',
    ...(count !== undefined ? { count } : {}),
  }
}

/** A row, or nothing when it has no id to address it by. */
export function readRow(raw: unknown): DatabaseRow | undefined {
  const id = text(ownValue(raw, 'id'))
  if (!id) return undefined
  const values: Record<string, CellValue> = {}
  const rawValues = ownValue(raw, 'values')
  if (isRecord(rawValues)) for (const key of Object.keys(rawValues)) setOwn(values, key, rawValues[key] as CellValue)
  const icon = text(ownValue(raw, 'icon'))
  const cover = text(ownValue(raw, 'cover'))
  return {
    id,
    title: text(ownValue(raw, 'title')) ?? '',
    ...(icon ? { icon } : {}),
    ...(cover ? { cover } : {}),
    values,
  }
}

const readRows = (raw: unknown): DatabaseRow[] => (Array.isArray(raw) ? raw.flatMap(row => readRow(row) ?? []) : [])

function readGroup(raw: unknown): RowGroup | undefined {
  if (!isRecord(raw)) return undefined
  const key = ownValue(raw, 'key')
  const option = readOption(ownValue(raw, 'option'))
  const total = finite(ownValue(raw, 'total'))
  return {
    key: typeof key === 'string' || typeof key === 'number' || typeof key === 'boolean' ? key : null,
    ...(option ? { option } : {}),
    rows: readRows(ownValue(raw, 'rows')),
    ...(total !== undefined ? { total } : {}),
  }
}

/** An empty snapshot: what a view shows before its first answer. */
export const emptySnapshot = (): DatabaseSnapshot => ({
  schema: { columns: [] },
  view: {},
  views: [],
  rows: [],
  relation_titles: {},
  title: '',
})

/**
 * The answer of `databaseGet`: a snapshot, null when the database does not exist, or
 * undefined when there was no usable answer (a time-out, or something that is no object).
 */
export function readSnapshot(payload: unknown): DatabaseSnapshot | null | undefined {
  if (payload === null) return null
  if (!isRecord(payload)) return undefined
  if (ownValue(payload, 'pending') === true) return { ...emptySnapshot(), pending: true }
  const snapshot = emptySnapshot()
  snapshot.schema = readSchema(ownValue(payload, 'schema'))
  snapshot.view = readView(ownValue(payload, 'view'))
  const views = ownValue(payload, 'views')
  snapshot.views = Array.isArray(views) ? views.map(readViewTab) : []
  if (Object.hasOwn(payload, 'active_view_id')) {
    const active = payload.active_view_id
    snapshot.active_view_id = typeof active === 'string' ? active : null
  }
  snapshot.rows = readRows(ownValue(payload, 'rows'))
  const groups = ownValue(payload, 'groups')
  if (Array.isArray(groups)) snapshot.groups = groups.flatMap(group => readGroup(group) ?? [])
  const total = finite(ownValue(payload, 'total'))
  if (total !== undefined) snapshot.total = total
  const titles = ownValue(payload, 'relation_titles')
  if (isRecord(titles)) {
    for (const key of Object.keys(titles)) {
      const title = titles[key]
      if (typeof title === 'string') setOwn(snapshot.relation_titles, key, title)
    }
  }
  const template = text(ownValue(payload, 'template_id'))
  if (template) snapshot.template_id = template
  snapshot.title = text(ownValue(payload, 'title')) ?? ''
  const icon = text(ownValue(payload, 'icon'))
  if (icon) snapshot.icon = icon
  if (ownValue(payload, 'host')) snapshot.host = true
  return snapshot
}

/** The entries of `listDatabases`; entries without an id are skipped. */
export function readDatabaseList(raw: unknown): DatabaseListEntry[] {
  if (!Array.isArray(raw)) return []
  return raw.flatMap(entry => {
    const id = text(ownValue(entry, 'id'))
    if (!id) return []
    const icon = text(ownValue(entry, 'icon'))
    const path = text(ownValue(entry, 'path'))
    return [{ id, title: text(ownValue(entry, 'title')) ?? '', ...(icon ? { icon } : {}), ...(path ? { path } : {}) }]
  })
}

/** The id a creating request gave back, or null when nothing was created. */
export const readCreatedId = (reply: unknown): string | null =>
  typeof reply === 'string' && reply !== '' ? reply : null

/** Whether a write was acknowledged with true. */
export const readAckOk = (reply: unknown): boolean => reply === true

/** The title a relation value shows for a row id, when the host gave one. */
export const relationTitle = (snapshot: DatabaseSnapshot, rowId: string): string | undefined =>
  text(ownValue(snapshot.relation_titles, rowId))
