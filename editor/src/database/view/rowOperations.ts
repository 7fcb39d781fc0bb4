import type { DatabaseRow, DatabaseSnapshot } from '../types.js'
import { dispatchOpenDoc } from '../events.js'
import { isPlainTextDrag, parseNoteDragText } from '../noteDrag.js'
import { readCreatedId, readSnapshot } from '../records.js'
import { cellValue, isEmptyValue } from '../values.js'
import type { DatabaseViewController } from './DatabaseViewController.js'

/**
 * Every row id the host gave, in its order: all groups one after another (a row in
 * several groups counts once), then loaded rows that no group holds. Rows the search or
 * the client page hide keep their places, so a reorder never drops them.
 */
export function fullRowOrder(snapshot: DatabaseSnapshot): string[] {
  const seen = new Set<string>()
  const order: string[] = []
  const add = (rows: DatabaseRow[]) => {
    for (const row of rows) if (!seen.has(row.id) && seen.add(row.id)) order.push(row.id)
  }
  for (const group of snapshot.groups ?? []) add(group.rows)
  add(snapshot.rows)
  return order
}

/** Adds a row at the top (toolbar) or at the bottom (under the rows). */
export async function addRow(ctl: DatabaseViewController, atTop: boolean): Promise<void> {
  const databaseId = ctl.databaseId
  const create = ctl.host()?.databaseCreateRow
  if (!databaseId || !create) return
  const created = readCreatedId(await (atTop ? create(databaseId, true) : create(databaseId)))
  if (!created) ctl.noteReply(false)
  void ctl.reloadDatabase()
}

/** Puts a row right before or after an anchor row and sends the whole order. */
export async function placeRow(ctl: DatabaseViewController, rowId: string, anchorId: string, after: boolean): Promise<boolean> {
  const databaseId = ctl.databaseId
  const host = ctl.host()
  const snapshot = ctl.getState().snapshot
  if (!databaseId || !host?.databaseReorderRows || !snapshot) return false
  let source: DatabaseSnapshot | null | undefined = snapshot
  if (ctl.hasMoreRows()) {
    if (!host.databaseGet) return false
    source = readSnapshot(await host.databaseGet(databaseId, ctl.getState().viewId))
    if (!source || source.pending) return false
  }
  const order = fullRowOrder(source).filter(id => id !== rowId)
  const anchor = order.indexOf(anchorId)
  if (anchor < 0) return false
  order.splice(after ? anchor + 1 : anchor, 0, rowId)
  const reply = await host.databaseReorderRows(databaseId, order)
  ctl.noteReply(reply)
  return reply !== false
}

/** Inserts a new row above or below an anchor, in the anchor's group when the view groups. */
export async function insertRowNear(ctl: DatabaseViewController, anchor: DatabaseRow, below: boolean): Promise<void> {
  const databaseId = ctl.databaseId
  const host = ctl.host()
  if (!databaseId || !host?.databaseCreateRow) return
  const newId = readCreatedId(await host.databaseCreateRow(databaseId))
  if (!newId) {
    ctl.noteReply(false)
    void ctl.reloadDatabase()
    return
  }
  const groupCol = ctl.getState().snapshot?.view.group?.col
  if (groupCol && host.databaseSetRowValue) {
    const value = cellValue(anchor, groupCol)
    if (!isEmptyValue(value)) await host.databaseSetRowValue(newId, groupCol, value)
  }
  await placeRow(ctl, newId, anchor.id, below)
  void ctl.reloadDatabase()
}

/** Duplicates a row and puts the copy right after it. */
export async function duplicateRowInPlace(ctl: DatabaseViewController, row: DatabaseRow): Promise<void> {
  const duplicate = ctl.host()?.databaseDuplicateRow
  if (!ctl.databaseId || !duplicate) return
  const copyId = readCreatedId(await duplicate(row.id))
  if (copyId) await placeRow(ctl, copyId, row.id, true)
  void ctl.reloadDatabase()
}

/** Deletes rows one after another; a failed one does not stop the rest. */
export async function deleteRows(ctl: DatabaseViewController, ids: readonly string[]): Promise<void> {
  const remove = ctl.host()?.databaseDeleteRow
  if (!ctl.databaseId || !remove) return
  for (const id of ids) {
    let reply: unknown = false
    try {
      reply = await remove(id)
    } catch {
      reply = false
    }
    // The reload shows what the host kept; the notice says some rows stayed.
    ctl.noteReply(reply)
  }
  ctl.setSelection([])
  void ctl.reloadDatabase()
}

/** Whether dropping notes from the host is possible on this view now. */
export function canAdoptNotes(ctl: DatabaseViewController, editable: boolean): boolean {
  return editable && Boolean(ctl.databaseId && ctl.host()?.databaseAdoptNotes && ctl.getState().snapshot)
}

/** Makes the given notes rows of the database; a true reply reloads. */
export async function adoptNotes(ctl: DatabaseViewController, ids: string[]): Promise<void> {
  const databaseId = ctl.databaseId
  const adopt = ctl.host()?.databaseAdoptNotes
  if (!databaseId || !adopt || ids.length === 0) return
  if ((await adopt(databaseId, ids)) === true) void ctl.reloadDatabase()
}

/** The part of a drag event the note drop reads. */
export interface NoteDragEvent {
  dataTransfer: { types: Iterable<string>; getData(type: string): string; dropEffect?: string } | null
  relatedTarget?: EventTarget | null
  currentTarget?: EventTarget | null
  preventDefault(): void
  stopPropagation(): void
}

/** Drag handlers of the wrapper that adopt notes dropped from the host. */
export function noteDropHandlers(ctl: DatabaseViewController, editable: boolean) {
  return {
    onDragOver(event: NoteDragEvent) {
      if (!canAdoptNotes(ctl, editable) || !isPlainTextDrag(event.dataTransfer?.types)) return
      event.preventDefault()
      if (!ctl.getState().noteDrop) ctl.update({ noteDrop: true })
    },
    onDragLeave(event: NoteDragEvent) {
      // Moving onto a child of the wrapper is no leave.
      const { relatedTarget: to, currentTarget: wrapper } = event
      const inside = typeof Node !== 'undefined' && to instanceof Node && wrapper instanceof Node && wrapper.contains(to)
      if (!inside && ctl.getState().noteDrop) ctl.update({ noteDrop: false })
    },
    onDrop(event: NoteDragEvent) {
      if (ctl.getState().noteDrop) ctl.update({ noteDrop: false })
      if (!canAdoptNotes(ctl, editable) || !isPlainTextDrag(event.dataTransfer?.types)) return
      const ids = parseNoteDragText(event.dataTransfer?.getData('text/plain'))
      if (!ids) return
      event.preventDefault()
      event.stopPropagation()
      void adoptNotes(ctl, ids)
    },
  }
}

/** Opens the row template, creating it first when there is none. */
export async function openRowTemplate(ctl: DatabaseViewController): Promise<void> {
  const databaseId = ctl.databaseId
  const create = ctl.host()?.databaseCreateTemplate
  if (!databaseId || !create) return
  const existing = ctl.getState().snapshot?.template_id
  if (existing) {
    dispatchOpenDoc(existing)
    return
  }
  const id = readCreatedId(await create(databaseId))
  if (id) dispatchOpenDoc(id)
}
