import type { CellValue, DatabaseHostOps, DatabaseListEntry, DatabaseRow, DatabaseSnapshot, DatabaseView } from '../types.js'
import { getEditorHost } from '../../bridge/editorHost.js'
import { databasesChangedEvent } from '../events.js'
import { readDatabaseList, readSnapshot } from '../records.js'
import { withCellValue } from '../values.js'
import { pendingPollWindowMs, retryDelayMs } from './loadTiming.js'
import { isPagedLayout, isSearching, shownRows, type ShownRows } from './shownRows.js'

/** Shown when the host refused or never answered a write; the view then reloads the host's state. */
export const writeFailedKey = 'editor.db.write_failed'

/** Everything a database view holds; replaced as a whole on every change. */
export interface DatabaseViewState {
  /** The last snapshot applied; null before the first answer, while pending and when missing. */
  snapshot: DatabaseSnapshot | null
  missing: boolean
  pending: boolean
  /** The attempt number of the scheduled reload, or null when none is scheduled. */
  retry: number | null
  pollUntil: number
  lastRowCount: number | null
  /** The view asked for; null is the host's active view. */
  viewId: string | null
  /** The open search box text, or null when search is closed. */
  search: string | null
  showAll: boolean
  inFlight: number
  editGeneration: number
  selection: ReadonlySet<string>
  chooser: DatabaseListEntry[] | null
  /** A translation key for a write that failed and was not sent, or null. */
  failure: string | null
  draggingColumn: string | null
  liveWidth: { id: string; width: number } | null
  /** Notes from the host are being dragged over the view. */
  noteDrop: boolean
}

/** What the view is given by its block or page. */
export interface DatabaseViewOptions {
  databaseId: string | null
  /** The block's view id; later changes of it do not reach a view already shown. */
  viewId?: string | null
  /** The normalised page size of the block; 0 on the full page. */
  pageSize?: number
  /** Stores a chosen view id in the block. */
  onViewChange?: (viewId: string | null) => void
  /** The host adapter; the registered one by default. */
  getHost?: () => DatabaseHostOps | null
  /** Where "ravlet:databases-changed" arrives; the window by default. */
  events?: EventTarget | null
  now?: () => number
}

type Listener = () => void

const registeredHost = (): DatabaseHostOps | null => {
  try {
    return getEditorHost()
  } catch {
    return null
  }
}

const defaultEvents = (): EventTarget | null => (typeof window !== 'undefined' ? window : null)

const rowIdsOf = (snapshot: DatabaseSnapshot): Set<string> => {
  const ids = new Set(snapshot.rows.map(row => row.id))
  for (const group of snapshot.groups ?? []) for (const row of group.rows) ids.add(row.id)
  return ids
}

const replaceRow = (snapshot: DatabaseSnapshot, rowId: string, change: (row: DatabaseRow) => DatabaseRow) => {
  const patch = (rows: DatabaseRow[]) => rows.map(row => (row.id === rowId ? change(row) : row))
  return {
    ...snapshot,
    rows: patch(snapshot.rows),
    ...(snapshot.groups ? { groups: snapshot.groups.map(group => ({ ...group, rows: patch(group.rows) })) } : {}),
  }
}

/**
 * The data side of a database view: loads snapshots with retry and polling, keeps
 * optimistic edits on screen until the host's own answer, and tells its readers.
 */
export class DatabaseViewController {
  private state: DatabaseViewState
  private readonly listeners = new Set<Listener>()
  private options: DatabaseViewOptions
  private readonly getHostOps: () => DatabaseHostOps | null
  private readonly events: EventTarget | null
  private readonly now: () => number
  private timer: ReturnType<typeof setTimeout> | null = null
  private running = false
  // Bumped on stop and on a change of database, so late answers of an earlier life are ignored.
  private life = 0
  private reloadSeq = 0
  private appliedSeq = 0
  private lastHost: DatabaseHostOps | null = null
  private lastHasGet = false
  private chooserAsked = false
  // The view a column resize started on, so its width lands there even if another view shows by then.
  private resizeBase: DatabaseView | null = null
  private readonly onDatabasesChanged = () => void this.reloadDatabase()

  constructor(options: DatabaseViewOptions) {
    this.options = options
    this.getHostOps = options.getHost ?? registeredHost
    this.events = options.events === undefined ? defaultEvents() : options.events
    this.now = options.now ?? (() => Date.now())
    this.state = {
      snapshot: null,
      missing: false,
      pending: false,
      retry: null,
      pollUntil: 0,
      lastRowCount: null,
      viewId: options.viewId ?? null,
      search: null,
      showAll: false,
      inFlight: 0,
      editGeneration: 0,
      selection: new Set(),
      chooser: null,
      failure: null,
      draggingColumn: null,
      liveWidth: null,
      noteDrop: false,
    }
  }

  /** Calls the listener after every change; gives the unsubscribe. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** The current state (a new object after every change). */
  getState = (): DatabaseViewState => this.state

  /** The host adapter, or null before one is registered. */
  host(): DatabaseHostOps | null {
    return this.getHostOps()
  }

  /** The database shown, or null. */
  get databaseId(): string | null {
    return this.options.databaseId
  }

  /** The block's page size (0 = everything). */
  get pageSize(): number {
    return this.options.pageSize ?? 0
  }

  /** The rows shown after search and client paging. */
  shown(): ShownRows {
    return shownRows(this.state.snapshot, { search: this.state.search, pageSize: this.pageSize, showAll: this.state.showAll })
  }

  /** Whether the host has more rows than are loaded. */
  hasMoreRows(): boolean {
    return this.shown().remaining > 0
  }

  /** Changes a few fields of the state and tells the readers. */
  update(change: Partial<DatabaseViewState>): void {
    this.state = { ...this.state, ...change }
    for (const listener of [...this.listeners]) listener()
  }

  /** Starts loading and listening; safe to call again after `stop`. */
  start(): void {
    if (this.running) return
    this.running = true
    this.events?.addEventListener(databasesChangedEvent, this.onDatabasesChanged)
    this.lastHost = this.host()
    this.lastHasGet = Boolean(this.lastHost?.databaseGet)
    void this.reloadDatabase()
    void this.loadChooser()
  }

  /** Stops timers and listeners; answers that arrive later are not applied. */
  stop(): void {
    if (!this.running) return
    this.running = false
    this.life += 1
    this.cancelTimer()
    this.events?.removeEventListener(databasesChangedEvent, this.onDatabasesChanged)
    this.chooserAsked = false
  }

  /** Takes new block or page properties; a changed load input reloads. */
  setOptions(next: Partial<Pick<DatabaseViewOptions, 'databaseId' | 'pageSize' | 'onViewChange'>>): void {
    const before = this.options
    this.options = { ...before, ...next }
    const databaseChanged = next.databaseId !== undefined && next.databaseId !== before.databaseId
    const pageChanged = next.pageSize !== undefined && next.pageSize !== before.pageSize
    if (databaseChanged) {
      this.life += 1
      this.chooserAsked = false
      this.update({ snapshot: null, missing: false, pending: false, retry: null, pollUntil: 0, lastRowCount: null, selection: new Set(), showAll: false })
    } else if (pageChanged) {
      this.update({ showAll: false })
    }
    if (databaseChanged || pageChanged) this.inputsChanged()
    if (databaseChanged) void this.loadChooser()
  }

  /** Looks the host up again; a new host or a change in `databaseGet` presence reloads. */
  refreshHost(): void {
    const host = this.host()
    const hasGet = Boolean(host?.databaseGet)
    if (host === this.lastHost && hasGet === this.lastHasGet) return
    this.lastHost = host
    this.lastHasGet = hasGet
    this.inputsChanged()
    void this.loadChooser()
  }

  private inputsChanged(): void {
    this.cancelTimer()
    if (this.running) void this.reloadDatabase()
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private schedule(): void {
    this.cancelTimer()
    const attempt = this.state.retry
    if (attempt === null || !this.running) return
    this.timer = setTimeout(() => {
      this.timer = null
      void this.reloadDatabase()
    }, retryDelayMs(attempt))
  }

  /** Loads a snapshot from the host and applies it, unless an edit or a newer answer makes it stale. */
  async reloadDatabase(): Promise<void> {
    const host = this.host()
    const databaseId = this.databaseId
    if (!host?.databaseGet || !databaseId || !this.running) return
    const life = this.life
    const seq = ++this.reloadSeq
    const { viewId, showAll, search, editGeneration } = this.state
    const limit = this.pageSize > 0 && !showAll && !isSearching(search) ? this.pageSize : undefined
    const get = async (withLimit?: number) => {
      try {
        return readSnapshot(await host.databaseGet!(databaseId, viewId, withLimit))
      } catch {
        return undefined
      }
    }
    let answer = await get(limit)
    // Board, calendar and timeline need every row: ask again when the host paged them.
    if (limit !== undefined && answer && !answer.pending && !isPagedLayout(answer.view.layout) && (answer.total ?? 0) > answer.rows.length) {
      answer = await get()
    }
    if (life !== this.life || !this.running) return
    if (this.state.inFlight > 0 || this.state.editGeneration !== editGeneration) return
    // Overlapping reloads: never let an older answer replace a newer one, nor one asked for another view.
    if (seq < this.appliedSeq || viewId !== this.state.viewId) return
    this.appliedSeq = seq
    this.apply(answer)
  }

  private apply(answer: DatabaseSnapshot | null | undefined): void {
    const previous = this.state.retry ?? 0
    if (answer === undefined) {
      this.update({ retry: previous + 1 })
      this.schedule()
      return
    }
    const now = this.now()
    if (answer?.pending) {
      this.update({
        pending: true,
        snapshot: null,
        missing: false,
        pollUntil: now + pendingPollWindowMs,
        lastRowCount: null,
        retry: previous + 1,
      })
      this.schedule()
      return
    }
    const rowCount = answer ? (answer.total ?? answer.rows.length) : null
    let { pollUntil } = this.state
    let retry: number | null
    if (answer && now < pollUntil) {
      const changed = this.state.lastRowCount !== null && this.state.lastRowCount !== rowCount
      if (changed) pollUntil = now + pendingPollWindowMs
      retry = changed ? 0 : previous + 1
    } else {
      pollUntil = 0
      retry = null
    }
    let selection = this.state.selection
    if (!answer) selection = new Set()
    else {
      const ids = rowIdsOf(answer)
      if ([...selection].some(id => !ids.has(id))) selection = new Set([...selection].filter(id => ids.has(id)))
    }
    const adoptsView = answer !== null && Object.hasOwn(answer, 'active_view_id')
    const nextViewId = adoptsView ? (answer!.active_view_id ?? null) : this.state.viewId
    const viewChanged = nextViewId !== this.state.viewId
    this.update({
      pending: false,
      snapshot: answer,
      missing: answer === null,
      pollUntil,
      retry,
      lastRowCount: rowCount,
      selection,
      viewId: nextViewId,
      ...(viewChanged ? { showAll: false } : {}),
    })
    this.schedule()
    if (viewChanged) this.inputsChanged()
  }

  /** Shows another view and stores its id in the block. */
  chooseView(viewId: string | null): void {
    const changed = viewId !== this.state.viewId
    if (changed) this.update({ viewId, showAll: false })
    this.options.onViewChange?.(viewId)
    if (changed) this.inputsChanged()
  }

  /** Opens, changes or closes (null) the search; only turning it on or off reloads. */
  setSearch(search: string | null): void {
    const was = isSearching(this.state.search)
    this.update({ search })
    if (was !== isSearching(search)) this.inputsChanged()
  }

  /** The load-more button: loads every row. */
  showAllRows(): void {
    if (this.state.showAll) return
    this.update({ showAll: true })
    this.inputsChanged()
  }

  /** Applies a change at once and sends it; the view reloads after the last such call finishes. */
  async runOptimisticEdit(local: (snapshot: DatabaseSnapshot) => DatabaseSnapshot, hostCall: () => Promise<unknown>): Promise<void> {
    const life = this.life
    const { snapshot } = this.state
    this.update({
      snapshot: snapshot ? local(snapshot) : snapshot,
      inFlight: this.state.inFlight + 1,
      editGeneration: this.state.editGeneration + 1,
    })
    let reply: unknown = false
    try {
      reply = await hostCall()
    } catch {
      reply = false
    }
    // The reload below brings the host's own value back; the notice says why the edit went away.
    if (life === this.life) this.noteReply(reply)
    // The count drops even for a view stopped meanwhile, or a restarted one would never apply an answer.
    const inFlight = Math.max(this.state.inFlight - 1, 0)
    this.update({ inFlight })
    if (inFlight === 0 && life === this.life) void this.reloadDatabase()
  }

  /** An optimistic change of one row, wherever it is shown. */
  patchRow(rowId: string, change: (row: DatabaseRow) => DatabaseRow, hostCall: () => Promise<unknown>): Promise<void> {
    return this.runOptimisticEdit(snapshot => replaceRow(snapshot, rowId, change), hostCall)
  }

  /** Writes one cell; null removes the value. */
  editCellValue(rowId: string, colId: string, value: CellValue | undefined): Promise<void> {
    const setRowValue = this.host()?.databaseSetRowValue
    if (!setRowValue) return Promise.resolve()
    return this.patchRow(
      rowId,
      row => ({ ...row, values: withCellValue(row.values, colId, value) }),
      () => setRowValue(rowId, colId, value ?? null),
    )
  }

  /** Renames a row. */
  renameRow(rowId: string, title: string): Promise<void> {
    const renameDocument = this.host()?.renameDocument
    if (!renameDocument) return Promise.resolve()
    return this.patchRow(rowId, row => ({ ...row, title }), () => renameDocument(rowId, title))
  }

  /** Renames the database itself. */
  renameDatabase(title: string): Promise<void> {
    const renameDocument = this.host()?.renameDocument
    const databaseId = this.databaseId
    if (!renameDocument || !databaseId) return Promise.resolve()
    return this.runOptimisticEdit(snapshot => ({ ...snapshot, title }), () => renameDocument(databaseId, title))
  }

  /** Ticks or unticks a row. */
  toggleSelected(rowId: string): void {
    const selection = new Set(this.state.selection)
    if (!selection.delete(rowId)) selection.add(rowId)
    this.update({ selection })
  }

  /** Replaces the ticked rows. */
  setSelection(ids: Iterable<string>): void {
    this.update({ selection: new Set(ids) })
  }

  /** Marks the column header being dragged. */
  setDraggingColumn(id: string | null): void {
    this.update({ draggingColumn: id })
  }

  /** The live width of a column being resized; the first call of a resize remembers the view it began on. */
  setLiveWidth(liveWidth: { id: string; width: number } | null): void {
    if (liveWidth && !this.state.liveWidth) this.resizeBase = this.state.snapshot?.view ?? null
    if (!liveWidth) this.resizeBase = null
    this.update({ liveWidth })
  }

  /** The view the current column resize began on. */
  resizeBaseView(): DatabaseView | null {
    return this.resizeBase
  }

  /** Shows the write-failure notice when the host refused a write (or never answered it). */
  noteReply(reply: unknown): void {
    if (reply === false) this.setFailure(writeFailedKey)
  }

  /** Shows or clears a failure text (a translation key). */
  setFailure(failure: string | null): void {
    this.update({ failure })
  }

  /** Asks the host for the database list once while no database is chosen. */
  async loadChooser(): Promise<void> {
    const host = this.host()
    if (this.databaseId || !host?.databaseGet || !host.listDatabases || this.chooserAsked || !this.running) return
    this.chooserAsked = true
    const life = this.life
    let list: DatabaseListEntry[] = []
    try {
      list = readDatabaseList(await host.listDatabases())
    } catch {
      list = []
    }
    if (life === this.life && this.running) this.update({ chooser: list })
  }

  /** Creates a database from the chooser; gives its id, or null when none was created. */
  async createDatabase(): Promise<string | null> {
    const create = this.host()?.createDatabase
    if (!create) return null
    try {
      const id = await create()
      return typeof id === 'string' && id ? id : null
    } catch {
      return null
    }
  }
}
