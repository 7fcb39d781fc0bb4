import type { DatabaseView, ViewColumnSettings } from '../types.js'
import { translate } from '../../bridge/i18n.js'
import { setOwn } from '../records.js'
import { makePrefixedId } from '../tables.js'
import type { DatabaseViewController } from './DatabaseViewController.js'
import { viewColumnSettings } from './displayColumns.js'

/** A change of some view keys; a key set to undefined is removed. */
export type ViewPatch = Partial<DatabaseView>

/** The ids of the view tabs; a tab without id is addressed by its index. */
export function viewTabIds(ctl: DatabaseViewController): string[] {
  return (ctl.getState().snapshot?.views ?? []).map((tab, index) => tab.id ?? String(index))
}

/**
 * Saves the view with the patch laid over it, then reloads. The base is read when the
 * user makes the edit (or given by the control that showed it), never after a wait.
 */
export async function saveViewPatch(ctl: DatabaseViewController, patch: ViewPatch, base?: DatabaseView | null): Promise<void> {
  const databaseId = ctl.databaseId
  const save = ctl.host()?.databaseSaveView
  if (!databaseId || !save) return
  const view: Record<string, unknown> = { ...(base ?? ctl.getState().snapshot?.view ?? {}) }
  for (const key of Object.keys(patch)) {
    const value = patch[key]
    if (value === undefined) delete view[key]
    else setOwn(view, key, value)
  }
  if (typeof view.id !== 'string' || !view.id) view.id = 'default'
  try {
    ctl.noteReply(await save(databaseId, JSON.stringify(view)))
  } catch {
    ctl.noteReply(false)
  } finally {
    void ctl.reloadDatabase()
  }
}

/** Adds a view named after the count of views and shows it. */
export async function addView(ctl: DatabaseViewController): Promise<void> {
  const databaseId = ctl.databaseId
  const save = ctl.host()?.databaseSaveView
  if (!databaseId || !save) return
  const id = makePrefixedId('v')
  const count = ctl.getState().snapshot?.views.length ?? 0
  const reply = await save(databaseId, JSON.stringify({ id, name: `${translate('editor.db.view')} ${count + 1}` }))
  if (reply === false) {
    ctl.noteReply(reply)
    return
  }
  ctl.chooseView(id)
}

async function reorderViews(ctl: DatabaseViewController, ids: string[]): Promise<void> {
  const databaseId = ctl.databaseId
  const reorder = ctl.host()?.databaseReorderViews
  if (!databaseId || !reorder) return
  ctl.noteReply(await reorder(databaseId, ids))
  void ctl.reloadDatabase()
}

/** Moves the active view one tab left (−1) or right (+1). */
export async function moveActiveView(ctl: DatabaseViewController, delta: -1 | 1): Promise<void> {
  const ids = viewTabIds(ctl)
  const active = ctl.getState().snapshot?.active_view_id ?? ids[0]
  const from = active === undefined ? -1 : ids.indexOf(active)
  const to = from + delta
  if (from < 0 || to < 0 || to >= ids.length) return
  ;[ids[from], ids[to]] = [ids[to], ids[from]]
  await reorderViews(ctl, ids)
}

/** Puts the dragged tab where the target tab was. */
export async function reorderViewsByDrag(ctl: DatabaseViewController, draggedId: string, targetId: string): Promise<void> {
  const ids = viewTabIds(ctl)
  const from = ids.indexOf(draggedId)
  const to = ids.indexOf(targetId)
  if (from < 0 || to < 0 || draggedId === targetId) return
  ids.splice(from, 1)
  ids.splice(to, 0, draggedId)
  await reorderViews(ctl, ids)
}

/** Deletes the active view and goes back to the host's active view. */
export async function deleteActiveView(ctl: DatabaseViewController): Promise<void> {
  const databaseId = ctl.databaseId
  const remove = ctl.host()?.databaseDeleteView
  const active = ctl.getState().snapshot?.active_view_id
  if (!databaseId || !remove || typeof active !== 'string') return
  const reply = await remove(databaseId, active)
  if (reply === false) {
    ctl.noteReply(reply)
    return
  }
  const wasNull = ctl.getState().viewId === null
  ctl.chooseView(null)
  // Choosing null again changes nothing, so the deleted view would stay on screen.
  if (wasNull) void ctl.reloadDatabase()
}

/** Ends a column resize: saves the width into the view the resize began on. */
export async function commitColumnWidth(ctl: DatabaseViewController, id: string, width: number, startWidth: number): Promise<void> {
  const base = ctl.resizeBaseView() ?? ctl.getState().snapshot?.view ?? {}
  if (width === startWidth || !ctl.databaseId || !ctl.host()?.databaseSaveView) {
    ctl.setLiveWidth(null)
    return
  }
  const columns: Record<string, ViewColumnSettings> = { ...(base.columns ?? {}) }
  setOwn(columns, id, { ...(viewColumnSettings(base, id) ?? {}), width })
  try {
    await saveViewPatch(ctl, { columns }, base)
  } finally {
    ctl.setLiveWidth(null)
  }
}
