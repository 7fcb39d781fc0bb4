// The fake host's databases: plain data and pure functions, so they run in Node as well as in the page.

type Json = unknown
type Obj = Record<string, Json>

/** A column as the host stores it. */
export interface StoredColumn {
  id: string
  name: string
  type: string
  options?: Array<{ id: string; name: string; color?: string }>
  /**
   * Read by `groupRows`: when set, a row appears under each of its options; otherwise only under
   * its first.
   */
  multiple?: boolean
  target_db?: string
  /**
   * For a rollup, the id of a relation or backlink column in this same schema; its linked rows are
   * what gets aggregated.
   */
  relation_col?: string
  /**
   * The cell a rollup reads on each linked row; when missing or `title`, the note's title is read
   * instead.
   */
  target_col?: string
  /**
   * How a rollup combines its values; a missing or unrecognised name counts the linked rows.
   */
  agg?: string
  /**
   * A backlink needs this and `source_col`: the database to search, and the relation column there
   * that may point back at the row.
   */
  source_db?: string
  source_col?: string
  [key: string]: Json
}

/** A saved view as the host stores it. */
export interface StoredView {
  id: string
  name?: string
  layout?: string | null
  /**
   * Only `desc` reverses an order; other directions sort ascending. Earlier entries take
   * precedence over later ones.
   */
  sorts?: Array<{ col: string; dir: string }>
  /**
   * A row must pass all of these to be shown.
   */
  filters?: Array<{ col: string; op: string; value?: Json }>
  group?: { col: string } | null
  columns?: Record<string, Obj>
  [key: string]: Json
}

/** A database with its schema, views and the stored order of its rows. */
export interface StoredDatabase {
  id: string
  title: string
  icon?: string
  schema: { columns: StoredColumn[]; title_index?: number; [key: string]: Json }
  views: StoredView[]
  activeViewId: string | null
  /**
   * Decides which notes are listed as rows and in what order. It must agree with each note's
   * `databaseId`, so code that changes one has to update the other.
   */
  rowOrder: string[]
  /**
   * Id of a note that `createRow` copies from. `createTemplate` leaves that note out of
   * `rowOrder`, so it isn't listed as a row.
   */
  templateId?: string
  /** Still being built: `databaseGet` answers pending. */
  pending?: boolean
  host?: boolean
}

/** A note; a row when it belongs to a database. */
export interface StoredNote {
  id: string
  title: string
  databaseId?: string
  icon?: string
  cover?: string
  /**
   * Cells keyed by column id. A cleared cell has no key, which is why the writers delete rather
   * than store null.
   */
  values: Obj
  created: number
  updated: number
  accessed: number
  author: string
  tags: string
}

/** Everything the fake host knows about databases. */
export interface DatabaseStore {
  databases: Map<string, StoredDatabase>
  notes: Map<string, StoredNote>
  /**
   * One counter serves all prefixes, so the number alone is unique among generated ids: `db-1`,
   * then `row-2`, then `template-3`.
   */
  nextId: number
  now: () => number
  /** Every `databaseGet` answered so far (the request fields). */
  gets: Array<{ databaseId: unknown; viewId: unknown; limit?: unknown }>
}

/** A new, empty store. */
export function createDatabaseStore(now: () => number = () => Date.now()): DatabaseStore {
  return { databases: new Map(), notes: new Map(), nextId: 1, now, gets: [] }
}

/**
 * Looks at own properties only, so a column id such as `constructor` doesn't pick up a value
 * inherited from the object prototype.
 */
const own = (record: unknown, key: string): Json =>
  record !== null && typeof record === 'object' && Object.hasOwn(record, key) ? (record as Obj)[key] : undefined

/**
 * Defines the property instead of assigning it: with the key `__proto__`, a plain assignment would
 * change the object's prototype rather than store a cell.
 */
const setOwn = (record: Obj, key: string, value: Json) =>
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true })

const isObj = (value: unknown): value is Obj => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * Zero and false count as values here, so a number cell holding 0 is still sorted and filtered as
 * filled.
 */
const isEmpty = (value: Json) =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)

/**
 * Brings single and multiple values to one shape for both select options and relation links: `'a'`
 * gives `['a']`, `''` gives `[]`, and `['a', '', 3]` gives `['a']`.
 */
const optionIds = (value: Json): string[] =>
  typeof value === 'string'
    ? value
      ? [value]
      : []
    : Array.isArray(value)
      ? value.filter((id): id is string => typeof id === 'string' && id !== '')
      : []

/** A fresh id with a prefix. */
export function newId(store: DatabaseStore, prefix: string): string {
  return `${prefix}-${store.nextId++}`
}

/** Adds a database; rows are given as notes. */
export function addDatabase(
  store: DatabaseStore,
  database: Omit<StoredDatabase, 'rowOrder' | 'activeViewId'> & { activeViewId?: string | null },
  rows: Array<Partial<StoredNote> & { id: string }> = [],
): StoredDatabase {
  // The spread order matters: a given `activeViewId`, even null, replaces the first-view default,
  // while `rowOrder` comes last so it starts empty and is filled by `addNote`.
  const stored: StoredDatabase = { activeViewId: database.views[0]?.id ?? null, ...database, rowOrder: [] }
  // The database has to be registered before its rows are added, because `addNote` looks it up in
  // the store to append to `rowOrder`.
  store.databases.set(stored.id, stored)
  for (const row of rows) addNote(store, { ...row, databaseId: stored.id })
  return stored
}

/** Adds a note (a row when it names a database). */
export function addNote(store: DatabaseStore, note: Partial<StoredNote> & { id: string }): StoredNote {
  // Read once, so the three default timestamps of a new note are equal.
  const at = store.now()
  const stored: StoredNote = {
    title: '',
    values: {},
    created: at,
    updated: at,
    accessed: at,
    author: '',
    tags: '',
    ...note,
  }
  store.notes.set(stored.id, stored)
  // If the named database isn't in the store, the note is kept but joins no row order.
  if (stored.databaseId) store.databases.get(stored.databaseId)?.rowOrder.push(stored.id)
  return stored
}

/**
 * Returns the notes themselves in stored order; an id without a note is skipped.
 */
const rowsOf = (store: DatabaseStore, database: StoredDatabase) =>
  database.rowOrder.flatMap(id => store.notes.get(id) ?? [])

/**
 * Follows a link column in either direction. A relation holds the target ids in the row itself; a
 * backlink is found by searching the source database. Other column types give no rows.
 */
function linkedRows(store: DatabaseStore, database: StoredDatabase, row: StoredNote, column: StoredColumn): StoredNote[] {
  if (column.type === 'relation') return optionIds(own(row.values, column.id)).flatMap(id => store.notes.get(id) ?? [])
  if (column.type === 'backlink') {
    const source = column.source_db ? store.databases.get(column.source_db) : undefined
    if (!source || !column.source_col) return []
    // Backlinks are worked out on every read, so editing the relation on the other side is enough
    // to update them. The cost is a scan of all source rows for each row asked about.
    return rowsOf(store, source).filter(other => optionIds(own(other.values, column.source_col!)).includes(row.id))
  }
  void database
  return []
}

function rollup(store: DatabaseStore, database: StoredDatabase, row: StoredNote, column: StoredColumn): Json {
  const via = database.schema.columns.find(other => other.id === column.relation_col)
  // Without the link column there is nothing to aggregate, so the result is null rather than a
  // count of 0.
  if (!via) return null
  const linked = linkedRows(store, database, row, via)
  // Reads the linked rows' stored cells, not their `rowValues`, so a rollup doesn't trigger
  // further rollups.
  const values = linked.map(other => (column.target_col === 'title' || !column.target_col ? other.title : own(other.values, column.target_col)))
  // Text that looks like a number is left out: an average over 4, `'6'` and 8 is 12 / 2 = 6.
  const numbers = values.filter((value): value is number => typeof value === 'number')
  switch (column.agg ?? 'count') {
    case 'sum':
      // A sum over no numbers is 0, whereas average, minimum and maximum give null.
      return numbers.reduce((a, b) => a + b, 0)
    case 'avg':
      return numbers.length ? numbers.reduce((a, b) => a + b, 0) / numbers.length : null
    case 'min':
      // The length check is needed because `Math.min()` without arguments returns Infinity.
      return numbers.length ? Math.min(...numbers) : null
    case 'max':
      return numbers.length ? Math.max(...numbers) : null
    case 'show':
      return values.filter(value => !isEmpty(value)).map(String).join(', ')
    default:
      // Counts linked rows even where their target cell is empty.
      return linked.length
  }
}

/** A row's values as the host sends them: stored values, computed columns and system values. */
export function rowValues(store: DatabaseStore, database: StoredDatabase, row: StoredNote): Obj {
  // A fresh object keeps computed and system values out of the note's stored cells. The copy is
  // shallow: array values are still shared with the note.
  const values: Obj = {}
  for (const key of Object.keys(row.values)) setOwn(values, key, row.values[key])
  for (const column of database.schema.columns) {
    if (column.type === 'backlink') {
      const ids = linkedRows(store, database, row, column).map(other => other.id)
      // A backlink without any links adds no key, matching how other empty cells look.
      if (ids.length) setOwn(values, column.id, ids)
    } else if (column.type === 'rollup') {
      setOwn(values, column.id, rollup(store, database, row, column))
    }
  }
  // Written last, so these win over stored cells with the same keys. Being ordinary entries of
  // `values`, they can also be named by filters, sorts and groups.
  values['sys:created'] = row.created
  values['sys:updated'] = row.updated
  values['sys:accessed'] = row.accessed
  values['sys:author'] = row.author
  values['sys:tags'] = row.tags
  return values
}

interface QueryRow {
  note: StoredNote
  values: Obj
}

const columnOf = (database: StoredDatabase, id: string) => database.schema.columns.find(column => column.id === id)

/**
 * `title` is a reserved column id that reads the note's title, since titles aren't kept in
 * `values`.
 */
const cellOf = (row: QueryRow, col: string): Json => (col === 'title' ? row.note.title : own(row.values, col))

const optionNames = (column: StoredColumn | undefined, value: Json) =>
  optionIds(value).map(id => column?.options?.find(option => option.id === id)?.name ?? '')

/** Whether a row passes one filter; a filter without a value lets every row through. */
export function passesFilter(database: StoredDatabase, row: QueryRow, filter: { col: string; op: string; value?: Json }): boolean {
  // The column may be undefined, for instance for the system values; the filter then treats the
  // cell as text.
  const column = columnOf(database, filter.col)
  const type = filter.col === 'title' ? 'text' : (column?.type ?? 'text')
  const value = cellOf(row, filter.col)
  // The two emptiness operators are handled first because they need no filter value and would
  // otherwise be let through below.
  if (filter.op === 'empty') return isEmpty(value)
  if (filter.op === 'not_empty') return !isEmpty(value)
  const wanted = filter.value
  // This stands before the missing-value check because a missing cell or filter value means
  // unchecked: `eq` with false passes a row that has no value stored. Operators other than `eq`
  // let every checkbox row through.
  if (type === 'checkbox') return filter.op !== 'eq' || (value === true) === (wanted === true)
  if (wanted === undefined || wanted === null || wanted === '') return true
  if (filter.op === 'contains') {
    // For a select the search runs over option names, not the ids in the cell, so typed text
    // matches what the option is called.
    const haystack = type === 'select' ? optionNames(column, value).join(' ') : Array.isArray(value) ? value.join(' ') : String(value ?? '')
    return haystack.toLowerCase().includes(String(wanted).toLowerCase())
  }
  if (type === 'select') {
    // Here the filter value is an option id, and a multi-select matches when any of its options is
    // the wanted one. Operators other than `ne` all test for membership.
    const has = optionIds(value).includes(String(wanted))
    return filter.op === 'ne' ? !has : has
  }
  const compare = compareCells(type, value, wanted)
  // Null means the two can't be compared, as with an empty cell or a non-numeric value. Such a row
  // counts as different, so it passes `ne` and fails the rest.
  if (compare === null) return filter.op === 'ne'
  switch (filter.op) {
    case 'eq':
      return compare === 0
    case 'ne':
      return compare !== 0
    case 'gt':
      return compare > 0
    case 'gte':
      return compare >= 0
    case 'lt':
      return compare < 0
    case 'lte':
      return compare <= 0
    default:
      return true
  }
}

/**
 * Gives a negative, zero or positive number like a sort callback, or null when either side is
 * empty or isn't a finite number where one is needed. Filters and sorting share it, so both order
 * values alike.
 */
function compareCells(type: string, a: Json, b: Json): number | null {
  if (isEmpty(a) || isEmpty(b)) return null
  // A numeric cell is compared as a number even without a number column, which covers the system
  // timestamps. A filter value given as text is converted: 9 against `'10'` gives -1, while text
  // order would put 9 after it.
  if (type === 'number' || typeof a === 'number') {
    const x = Number(a)
    const y = Number(b)
    return Number.isFinite(x) && Number.isFinite(y) ? x - y : null
  }
  if (type === 'date') {
    // The first ten characters of an ISO date are year, month and day, which sort correctly as
    // text. A time after them is ignored, so two times on one day are equal.
    const x = String(a).slice(0, 10)
    const y = String(b).slice(0, 10)
    return x < y ? -1 : x > y ? 1 : 0
  }
  const x = String(a).toLowerCase()
  const y = String(b).toLowerCase()
  return x < y ? -1 : x > y ? 1 : 0
}

/**
 * Turns a cell into the value to sort by, which for selects and checkboxes differs from the stored
 * one.
 */
function sortKey(database: StoredDatabase, row: QueryRow, col: string): Json {
  const column = columnOf(database, col)
  const value = cellOf(row, col)
  if (column?.type === 'select') {
    // Selects sort by the option's position in the schema, not by its name, and a multi-select by
    // its first id. An id that is no longer an option gives null and is sorted as empty.
    const first = optionIds(value)[0]
    const index = column.options?.findIndex(option => option.id === first) ?? -1
    return index < 0 ? null : index
  }
  // A missing checkbox value becomes 0 rather than empty, so it sorts with the unchecked rows and
  // not at the end.
  if (column?.type === 'checkbox') return value === true ? 1 : 0
  return value
}

/** Rows in the order of the view's sorts; empty values go last in both directions. */
export function sortRows(database: StoredDatabase, rows: QueryRow[], sorts: StoredView['sorts']): QueryRow[] {
  const list = (sorts ?? []).filter(sort => typeof sort?.col === 'string')
  // Without usable sorts the input array itself is returned, in stored row order.
  if (list.length === 0) return rows
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      for (const sort of list) {
        const x = sortKey(database, a.row, sort.col)
        const y = sortKey(database, b.row, sort.col)
        // Decided before the direction is applied; otherwise `desc` would bring the empty rows to
        // the front.
        if (isEmpty(x) !== isEmpty(y)) return isEmpty(x) ? 1 : -1
        const type = columnOf(database, sort.col)?.type ?? (typeof x === 'number' ? 'number' : 'text')
        // Values that can't be compared count as equal here, which hands the decision to the next
        // sort.
        const order = compareCells(typeof x === 'number' ? 'number' : type, x, y) ?? 0
        if (order !== 0) return sort.dir === 'desc' ? -order : order
      }
      // Full ties keep their incoming order, and a descending sort doesn't flip them.
      return a.index - b.index
    })
    .map(entry => entry.row)
}

/** Groups of rows by the group column; a multi-select row sits in each of its options. */
export function groupRows(database: StoredDatabase, rows: QueryRow[], col: string) {
  const column = columnOf(database, col)
  const groups: Array<{ key: string | number | boolean | null; option?: Obj; rows: QueryRow[] }> = []
  const groupFor = (key: string | number | boolean | null) => {
    // Keys are matched strictly, so the number 1 and the text `'1'` form separate groups.
    let group = groups.find(entry => entry.key === key)
    if (!group) groups.push((group = { key, rows: [] }))
    return group
  }
  if (column?.type === 'select') {
    // Creating the groups up front puts them in schema order and keeps a group for options no row
    // uses.
    for (const option of column.options ?? []) groupFor(option.id).option = { ...option }
  }
  if (column?.type === 'checkbox') {
    // Both groups exist even without rows, unchecked first.
    groupFor(false)
    groupFor(true)
  }
  for (const row of rows) {
    const value = cellOf(row, col)
    if (column?.type === 'select') {
      // Ids of options that no longer exist are dropped; a row left with none goes to the group
      // without a value.
      const ids = optionIds(value).filter(id => column.options?.some(option => option.id === id))
      if (ids.length === 0) groupFor(null).rows.push(row)
      // If a single-select cell holds `['a', 'b']`, the row is placed under `a` only.
      for (const id of column.multiple ? ids : ids.slice(0, 1)) groupFor(id).rows.push(row)
    } else if (column?.type === 'checkbox') {
      groupFor(value === true).rows.push(row)
    } else if (isEmpty(value)) {
      groupFor(null).rows.push(row)
    } else {
      groupFor(typeof value === 'number' || typeof value === 'boolean' ? value : String(value)).rows.push(row)
    }
  }
  // Rows without a value come last.
  const empty = groups.findIndex(group => group.key === null)
  if (empty >= 0) groups.push(...groups.splice(empty, 1))
  return groups
}

/**
 * Picks the view to answer with and has a side effect: a known `viewId` becomes the active view.
 * An unknown one leaves the active view as it is and falls back to it, then to the first view,
 * then to a placeholder that isn't stored.
 */
function viewFor(database: StoredDatabase, viewId: unknown): StoredView {
  const asked = typeof viewId === 'string' ? database.views.find(view => view.id === viewId) : undefined
  if (asked) {
    database.activeViewId = asked.id
    return asked
  }
  return database.views.find(view => view.id === database.activeViewId) ?? database.views[0] ?? { id: 'default', name: '' }
}

/** The answer of `databaseGet`: null for no such database, `pending` while it is built. */
export function queryDatabase(store: DatabaseStore, request: { databaseId?: unknown; viewId?: unknown; limit?: unknown }): Obj | null {
  // Recorded before any lookup, so requests answered with null or `pending` are logged too.
  store.gets.push({ databaseId: request.databaseId, viewId: request.viewId, ...(request.limit !== undefined ? { limit: request.limit } : {}) })
  const database = typeof request.databaseId === 'string' ? store.databases.get(request.databaseId) : undefined
  if (!database) return null
  // Returning before `viewFor` means a request made while pending doesn't change the active view.
  if (database.pending) return { pending: true }
  const view = viewFor(database, request.viewId)
  // Computed columns are filled in before filtering, so filters and sorts can use rollups and
  // backlinks.
  const all = rowsOf(store, database).map(note => ({ note, values: rowValues(store, database, note) }))
  const filtered = all.filter(row => (view.filters ?? []).every(filter => passesFilter(database, row, filter)))
  const sorted = sortRows(database, filtered, view.sorts)
  // Zero stands for no limit, as for a missing, negative or non-numeric request. 2.7 becomes 2,
  // and 0.5 also ends up as no limit.
  const limit = typeof request.limit === 'number' && request.limit > 0 ? Math.floor(request.limit) : 0
  const cut = (rows: QueryRow[]) => (limit ? rows.slice(0, limit) : rows)
  // Filled by `wire` while rows are converted, so it covers only the rows sent. The titles must
  // therefore be built after `payload.rows`.
  const relationIds = new Set<string>()
  const wire = (row: QueryRow) => {
    for (const column of database.schema.columns) {
      if (column.type === 'relation' || column.type === 'backlink') for (const id of optionIds(own(row.values, column.id))) relationIds.add(id)
    }
    return {
      id: row.note.id,
      title: row.note.title,
      ...(row.note.icon ? { icon: row.note.icon } : {}),
      ...(row.note.cover ? { cover: row.note.cover } : {}),
      values: row.values,
    }
  }
  const payload: Obj = {
    schema: structuredClone(database.schema),
    view: structuredClone(view),
    views: database.views.map(entry => ({
      id: entry.id,
      name: entry.name ?? '',
      count: all.filter(row => (entry.filters ?? []).every(filter => passesFilter(database, row, filter))).length,
    })),
    active_view_id: view.id,
    title: database.title,
    ...(database.icon ? { icon: database.icon } : {}),
    ...(database.templateId ? { template_id: database.templateId } : {}),
    ...(database.host ? { host: true } : {}),
  }
  const groupCol = view.group?.col
  if (groupCol) {
    const groups = groupRows(database, sorted, groupCol)
    payload.groups = groups.map(group => ({
      key: group.key,
      ...(group.option ? { option: group.option } : {}),
      rows: cut(group.rows).map(wire),
      ...(limit && group.rows.length > limit ? { total: group.rows.length } : {}),
    }))
    const seen = new Set<string>()
    // The flat list is the groups joined together, with a multi-select row kept only where it
    // first appears. `seen.add` returns the set, which is truthy, so the filter records and keeps
    // the row in one step.
    payload.rows = (payload.groups as Array<{ rows: Array<{ id: string }> }>)
      .flatMap(group => group.rows)
      .filter(row => !seen.has(row.id) && Boolean(seen.add(row.id)))
  } else {
    payload.rows = cut(sorted).map(wire)
  }
  // Compares distinct rows sent with rows that passed the filters, so `total` appears only when
  // the limit held some back.
  if ((payload.rows as unknown[]).length < sorted.length) payload.total = sorted.length
  const titles: Obj = {}
  for (const id of relationIds) {
    const note = store.notes.get(id)
    // A link to a deleted note gets no title entry.
    if (note) setOwn(titles, id, note.title)
  }
  payload.relation_titles = titles
  return payload
}

const parseJsonObject = (text: unknown): Obj | null => {
  if (typeof text !== 'string') return null
  try {
    const value = JSON.parse(text)
    // Valid JSON that is an array, a number or null is refused like broken JSON, so callers only
    // need to check for null.
    return isObj(value) ? value : null
  } catch {
    return null
  }
}

const touch = (store: DatabaseStore, note: StoredNote) => {
  note.updated = store.now()
}

/** Writes one cell; null removes the value. */
export function setRowValue(store: DatabaseStore, rowId: unknown, colId: unknown, value: Json): boolean {
  const note = typeof rowId === 'string' ? store.notes.get(rowId) : undefined
  // Only rows are writable here; a note without a database, such as the template, is refused.
  if (!note?.databaseId || typeof colId !== 'string') return false
  if (value === null || value === undefined) delete note.values[colId]
  else setOwn(note.values, colId, value)
  touch(store, note)
  return true
}

/** Creates a row at the top or bottom; gives its id. */
export function createRow(store: DatabaseStore, databaseId: unknown, atTop: boolean): string | null {
  const database = typeof databaseId === 'string' ? store.databases.get(databaseId) : undefined
  if (!database) return null
  const id = newId(store, 'row')
  const template = database.templateId ? store.notes.get(database.templateId) : undefined
  // Added without `databaseId` on purpose: `addNote` would otherwise append the id to `rowOrder`,
  // and the placement below would list it twice. The values are cloned so that editing the row
  // doesn't alter the template.
  addNote(store, { id, title: template?.title ?? '', values: template ? structuredClone(template.values) : {} })
  const note = store.notes.get(id)!
  note.databaseId = database.id
  if (atTop) database.rowOrder.unshift(id)
  else database.rowOrder.push(id)
  return id
}

/** Deletes a row note. */
export function deleteRow(store: DatabaseStore, docId: unknown): boolean {
  const note = typeof docId === 'string' ? store.notes.get(docId) : undefined
  if (!note?.databaseId) return false
  const database = store.databases.get(note.databaseId)
  if (database) database.rowOrder = database.rowOrder.filter(id => id !== note.id)
  store.notes.delete(note.id)
  return true
}

/** Copies a row right after itself; gives the copy's id. */
export function duplicateRow(store: DatabaseStore, docId: unknown): string | null {
  const note = typeof docId === 'string' ? store.notes.get(docId) : undefined
  const database = note?.databaseId ? store.databases.get(note.databaseId) : undefined
  if (!note || !database) return null
  const id = newId(store, 'row')
  store.notes.set(id, { ...structuredClone(note), id, created: store.now(), updated: store.now() })
  // Inserts just behind the original: copying `a` in `[a, b]` splices at index 1 and gives `[a,
  // copy, b]`.
  database.rowOrder.splice(database.rowOrder.indexOf(note.id) + 1, 0, id)
  return id
}

/**
 * Puts the listed rows in the given order. Rows that are not listed (hidden by a filter)
 * keep their places; the listed ones fill the places the listed rows held.
 */
export function reorderRows(store: DatabaseStore, databaseId: unknown, ids: unknown): boolean {
  const database = typeof databaseId === 'string' ? store.databases.get(databaseId) : undefined
  if (!database || !Array.isArray(ids)) return false
  const members = new Set(database.rowOrder)
  // Unknown ids and repeats are removed so that the list has exactly one id for each place to be
  // filled below.
  const listed = [...new Set(ids.filter((id): id is string => typeof id === 'string' && members.has(id)))]
  const listedSet = new Set(listed)
  let next = 0
  // With rows `[a, b, c, d]` and ids `[d, a]`, the places of `a` and `d` are refilled in turn,
  // giving `[d, b, c, a]`.
  database.rowOrder = database.rowOrder.map(id => (listedSet.has(id) ? listed[next++] : id))
  return true
}

/** Creates the database's row template; gives the template note's id. */
export function createTemplate(store: DatabaseStore, databaseId: unknown): string | null {
  const database = typeof databaseId === 'string' ? store.databases.get(databaseId) : undefined
  if (!database) return null
  const id = newId(store, 'template')
  // No `databaseId` is passed, which keeps the template out of the rows.
  addNote(store, { id, title: '' })
  database.templateId = id
  return id
}

/** Makes existing notes rows of the database. */
export function adoptNotes(store: DatabaseStore, databaseId: unknown, docIds: unknown): boolean {
  const database = typeof databaseId === 'string' ? store.databases.get(databaseId) : undefined
  if (!database || !Array.isArray(docIds)) return false
  let adopted = false
  for (const id of docIds) {
    const note = typeof id === 'string' ? store.notes.get(id) : undefined
    // Rows already here keep their place, and the template can't become a row of its own database.
    if (!note || note.databaseId === database.id || id === database.templateId) continue
    if (note.databaseId) {
      const previous = store.databases.get(note.databaseId)
      // A moved row leaves its old database's order first, so it is listed in one database only.
      // Its values stay as they were.
      if (previous) previous.rowOrder = previous.rowOrder.filter(other => other !== note.id)
    }
    note.databaseId = database.id
    database.rowOrder.push(note.id)
    adopted = true
  }
  return adopted
}

/** Renames a row, a note or a database. */
export function renameDocument(store: DatabaseStore, docId: unknown, title: unknown): boolean {
  if (typeof docId !== 'string' || typeof title !== 'string') return false
  // Databases are looked up before notes, so a database wins if both share an id.
  const database = store.databases.get(docId)
  if (database) {
    database.title = title
    return true
  }
  const note = store.notes.get(docId)
  if (!note) return false
  note.title = title
  touch(store, note)
  return true
}

/** The databases for pickers. */
export function listDatabases(store: DatabaseStore) {
  return [...store.databases.values()].map(database => ({
    id: database.id,
    title: database.title,
    ...(database.icon ? { icon: database.icon } : {}),
  }))
}

/** Creates an empty database with one table view; gives its id. */
export function createDatabase(store: DatabaseStore): string {
  const id = newId(store, 'db')
  addDatabase(store, { id, title: '', schema: { columns: [] }, views: [{ id: 'default', name: '' }] })
  return id
}

/** Replaces the schema with the JSON text given. */
export function setSchema(store: DatabaseStore, databaseId: unknown, schemaJson: unknown): boolean {
  const database = typeof databaseId === 'string' ? store.databases.get(databaseId) : undefined
  const schema = parseJsonObject(schemaJson)
  // Only `columns` being an array is checked; the columns themselves are taken as given.
  if (!database || !schema || !Array.isArray(schema.columns)) return false
  // Row values aren't touched, so cells of a column missing from the new schema stay in the notes.
  database.schema = schema as StoredDatabase['schema']
  return true
}

/** Deletes a column with its values and every view setting that names it. */
export function deleteColumn(store: DatabaseStore, databaseId: unknown, colId: unknown): boolean {
  const database = typeof databaseId === 'string' ? store.databases.get(databaseId) : undefined
  if (!database || typeof colId !== 'string' || !columnOf(database, colId)) return false
  database.schema.columns = database.schema.columns.filter(column => column.id !== colId)
  // Runs over the listed rows; values in the template note are left alone.
  for (const note of rowsOf(store, database)) delete note.values[colId]
  for (const view of database.views) {
    if (view.sorts) view.sorts = view.sorts.filter(sort => sort.col !== colId)
    if (view.filters) view.filters = view.filters.filter(filter => filter.col !== colId)
    // With the group cleared, `queryDatabase` answers this view with a flat list.
    if (view.group?.col === colId) view.group = null
    if (view.columns && Object.hasOwn(view.columns, colId)) delete view.columns[colId]
  }
  return true
}

/** Deletes an option of a select column and takes it out of the rows' values. */
export function deleteOption(store: DatabaseStore, databaseId: unknown, colId: unknown, optionId: unknown): boolean {
  const database = typeof databaseId === 'string' ? store.databases.get(databaseId) : undefined
  const column = database && typeof colId === 'string' ? columnOf(database, colId) : undefined
  if (!database || !column?.options || typeof optionId !== 'string') return false
  column.options = column.options.filter(option => option.id !== optionId)
  for (const note of rowsOf(store, database)) {
    const value = own(note.values, column.id)
    // A single value is a plain string and a multiple one an array, so each is handled in its own
    // way.
    if (value === optionId) delete note.values[column.id]
    else if (Array.isArray(value)) {
      const rest = value.filter(id => id !== optionId)
      // The last option's removal deletes the key instead of leaving an empty array.
      if (rest.length) setOwn(note.values, column.id, rest)
      else delete note.values[column.id]
    }
  }
  return true
}

/** Saves a whole view; a view without id is saved as "default". */
export function saveView(store: DatabaseStore, databaseId: unknown, viewJson: unknown): boolean {
  const database = typeof databaseId === 'string' ? store.databases.get(databaseId) : undefined
  const view = parseJsonObject(viewJson)
  if (!database || !view) return false
  const id = typeof view.id === 'string' && view.id ? view.id : 'default'
  // The id goes after the spread so that a missing or non-string id in the JSON is replaced.
  const stored = { ...view, id } as StoredView
  // A stored view without id is the "default" one.
  const index = database.views.findIndex(entry => (entry.id || 'default') === id)
  // Replaced in place, so the view keeps its position. Nothing is merged: a field missing from the
  // JSON is gone.
  if (index >= 0) database.views[index] = stored
  else database.views.push(stored)
  return true
}

/** Deletes a view; the first remaining one becomes active. */
export function deleteView(store: DatabaseStore, databaseId: unknown, viewId: unknown): boolean {
  const database = typeof databaseId === 'string' ? store.databases.get(databaseId) : undefined
  if (!database || !database.views.some(view => view.id === viewId)) return false
  database.views = database.views.filter(view => view.id !== viewId)
  // Deleting another view leaves the active one alone. When no view remains the id is null, and
  // `viewFor` supplies its placeholder.
  if (database.activeViewId === viewId) database.activeViewId = database.views[0]?.id ?? null
  return true
}

/** Puts the views in the given order; views not listed keep their order after them. */
export function reorderViews(store: DatabaseStore, databaseId: unknown, ids: unknown): boolean {
  const database = typeof databaseId === 'string' ? store.databases.get(databaseId) : undefined
  if (!database || !Array.isArray(ids)) return false
  const listed = ids.flatMap(id => database.views.find(view => view.id === id) ?? [])
  // The set keeps the first occurrence of each view object, so listed views lead and repeats
  // vanish: `[a, b, c]` with ids `[c, a]` becomes `[c, a, b]`.
  database.views = [...new Set([...listed, ...database.views])]
  return true
}
