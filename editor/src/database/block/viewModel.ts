import type { DatabaseHostOps, DatabaseSnapshot } from '../types.js'
import type { DatabaseViewController, DatabaseViewState } from '../view/DatabaseViewController.js'
import type { ShownRows } from '../view/shownRows.js'
import type { DatabaseBlockSettings } from './blockSettings.js'

/** What every part of a drawn database view reads: the controller, its state and the derived values. */
export interface DbViewModel {
  ctl: DatabaseViewController
  state: DatabaseViewState
  /** The host's database operations as they are now (absent ones hide their controls). */
  host: DatabaseHostOps
  databaseId: string
  /** The snapshot, or an empty one before the first answer. */
  snapshot: DatabaseSnapshot
  editable: boolean
  /** Editable, with a database and both schema and view writes. */
  structure: boolean
  shown: ShownRows
  block?: DatabaseBlockSettings
}
