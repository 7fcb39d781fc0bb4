/** A JSON value as it travels over the bridge: cell values, kept unknown keys. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue }

/** A stored cell value; its meaning depends on the column type (see `values.ts`). */
export type CellValue = JsonValue

/** Number display of a numeric column. */
export interface NumberFormat {
  comma?: boolean
  percent?: boolean
  /** Fixed decimals, null for automatic. */
  decimals?: number | null
  /** A currency code, null for none. */
  currency?: string | null
  prefix?: string
  suffix?: string
}

/** Number display of a summary cell, laid over the column's `NumberFormat`. */
export interface SummaryFormat {
  comma?: boolean
  decimals?: number | null
  prefix?: string
  suffix?: string
}

/** One of `dateStyles`. */
export type DateStyle = 'system' | 'long' | 'iso' | 'dot' | 'mdy' | 'dmy' | 'custom'

/** Date display of a date column (or of a system date column, kept in the view). */
export interface DateFormat {
  style?: string
  time?: boolean
  pattern?: string
}

export type HorizontalAlign = 'left' | 'center' | 'right'
export type VerticalAlign = 'top' | 'middle' | 'bottom'

/** Content alignment of a column's cells. */
export interface CellAlign {
  h?: string
  v?: string
}

/** One choice of a select column. */
export interface SelectOption {
  id: string
  name: string
  /** A key of `optionColors`; anything else shows the neutral colour. */
  color?: string
}

/** The column types offered to the user, in order. */
export type ColumnType =
  | 'text'
  | 'number'
  | 'checkbox'
  | 'date'
  | 'select'
  | 'url'
  | 'relation'
  | 'formula'
  | 'rollup'
  | 'backlink'

/** The two virtual types of system columns. */
export type SystemColumnType = 'sys_date' | 'sys_text'

/** A column of the schema; keys this editor does not know are kept and written back. */
export interface DatabaseColumn {
  id: string
  name: string
  /** A `ColumnType`, a system type, or an unknown type kept as it came. */
  type: string
  width?: number
  options?: SelectOption[]
  multiple?: boolean
  target_db?: string
  expr?: string
  relation_col?: string
  target_col?: string
  agg?: string
  source_db?: string
  source_col?: string
  format?: NumberFormat
  date_format?: DateFormat
  align?: CellAlign
  [key: string]: unknown
}

/** The schema of a database; other keys are kept and written back. */
export interface DatabaseSchema {
  columns: DatabaseColumn[]
  /** Position of the built-in title column among the columns. */
  title_index?: number
  [key: string]: unknown
}

/** A sort of a view. */
export interface ViewSort {
  /** A column id, "title" or a system column id. */
  col: string
  dir: 'asc' | 'desc'
}

/** A filter of a view; the operator's meaning belongs to the host. */
export interface ViewFilter {
  col: string
  op: string
  value?: CellValue
}

/** Per-column settings of a view. */
export interface ViewColumnSettings {
  hidden?: boolean
  width?: number
  /** System columns show only when true. */
  shown?: boolean
  summary?: string
  summary_format?: SummaryFormat
  date_format?: DateFormat
  align?: CellAlign
  [key: string]: unknown
}

/** Layouts other than the table (which is a missing or null `layout`). */
export type ViewLayout = 'table' | 'list' | 'board' | 'gallery' | 'calendar' | 'timeline'

/** A saved view; other keys are kept because every save sends the whole view. */
export interface DatabaseView {
  id?: string
  name?: string
  layout?: string | null
  sorts?: ViewSort[]
  filters?: ViewFilter[]
  group?: { col: string } | null
  calendar?: { col: string }
  timeline?: { start: string; end?: string }
  columns?: Record<string, ViewColumnSettings>
  [key: string]: unknown
}

/** A view as listed in the tabs. */
export interface ViewTab {
  /** May be missing; such a tab is addressed by its index as decimal text. */
  id?: string
  name: string
  count?: number
}

/** A row (a note) with its values keyed by column id. */
export interface DatabaseRow {
  id: string
  title: string
  icon?: string
  /** Attachment id of the cover image. */
  cover?: string
  values: Record<string, CellValue>
}

/** Rows sharing one value of the group column. */
export interface RowGroup {
  /** Option id, boolean, number, text, or null for rows without a value. */
  key: string | number | boolean | null
  option?: SelectOption
  rows: DatabaseRow[]
  total?: number
}

/** The answer of `databaseGet`. */
export interface DatabaseSnapshot {
  schema: DatabaseSchema
  view: DatabaseView
  views: ViewTab[]
  /** Present (also as null) means the showing view adopts it as its view id. */
  active_view_id?: string | null
  rows: DatabaseRow[]
  groups?: RowGroup[]
  /** All rows matching the view, present when fewer were returned. */
  total?: number
  relation_titles: Record<string, string>
  template_id?: string
  title: string
  icon?: string
  host?: boolean
  /** True while the host is still building the database; nothing else counts then. */
  pending?: boolean
}

/** An entry of `listDatabases`. */
export interface DatabaseListEntry {
  id: string
  title: string
  icon?: string
  path?: string
}

/**
 * The database operations of the host adapter, each present only while its
 * capability is on. Replies are loose; callers read them through `records.ts`.
 */
export interface DatabaseHostOps {
  databaseGet?: (databaseId: string, viewId: string | null, limit?: number) => Promise<unknown>
  databaseSetRowValue?: (rowId: string, colId: string, value: unknown) => Promise<unknown>
  databaseCreateRow?: (databaseId: string, atTop?: boolean) => Promise<unknown>
  databaseDeleteRow?: (docId: string) => Promise<unknown>
  databaseDuplicateRow?: (docId: string) => Promise<unknown>
  databaseReorderRows?: (databaseId: string, ids: string[]) => Promise<unknown>
  databaseCreateTemplate?: (databaseId: string) => Promise<unknown>
  databaseAdoptNotes?: (databaseId: string, docIds: string[]) => Promise<unknown>
  renameDocument?: (docId: string, title: string) => Promise<unknown>
  listDatabases?: () => Promise<unknown>
  createDatabase?: () => Promise<unknown>
  databaseSetSchema?: (databaseId: string, schemaJson: string) => Promise<unknown>
  databaseDeleteColumn?: (databaseId: string, colId: string) => Promise<unknown>
  databaseDeleteOption?: (databaseId: string, colId: string, optionId: string) => Promise<unknown>
  databaseSaveView?: (databaseId: string, viewJson: string) => Promise<unknown>
  databaseDeleteView?: (databaseId: string, viewId: string) => Promise<unknown>
  databaseReorderViews?: (databaseId: string, ids: string[]) => Promise<unknown>
}
