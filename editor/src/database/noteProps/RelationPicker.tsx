/*
 * Shows the linked rows' titles as a label that opens a checkbox list of the target database. The
 * selection lives with the caller: a toggle hands a complete new id list to onChange, and the
 * boxes follow the ids that come back as props.
 */
import { useRef, useState } from 'react'
import { translate } from '../../bridge/i18n.js'
import { readSnapshot } from '../records.js'
import { DatabasePopover } from '../toolbar/DatabasePopover.js'
import type { DatabaseHostOps } from '../types.js'
import { ownValue } from '../own.js'

/** A relation value's editor: the target database's rows as checkboxes, loaded on first opening. */
export function RelationPicker({
  ids,
  titles,
  targetDb,
  host,
  onChange,
}: {
  ids: readonly string[]
  titles: Record<string, string>
  targetDb: string
  host: DatabaseHostOps | null
  onChange: (ids: string[]) => void
}) {
  const [rows, setRows] = useState<Array<{ id: string; title: string }> | null>(null)
  // A ref changes at once, without waiting for a render, so opening again before the answer
  // arrives does not ask twice.
  const asked = useRef(false)
  // A row just ticked has no host title yet; the loaded target rows name it until the reload.
  const titleOf = (id: string) => {
    const known = ownValue(titles, id)
    return typeof known === 'string' ? known : (rows?.find(row => row.id === id)?.title ?? '…')
  }
  const label = ids.length > 0 ? ids.map(titleOf).join(', ') : '—'
  const onOpen = () => {
    const get = host?.databaseGet
    if (rows || asked.current || !get) return
    asked.current = true
    get(targetDb, null).then(
      payload => {
        const answer = readSnapshot(payload)
        // An unreadable or pending answer clears the guard, as a rejected call does, so the next
        // opening tries again.
        if (answer && !answer.pending) setRows(answer.rows.map(row => ({ id: row.id, title: row.title })))
        else asked.current = false
      },
      () => {
        asked.current = false
      },
    )
  }
  return (
    <DatabasePopover label={label} className="note-dbprop-relation" onOpen={onOpen}>
      {(rows ?? []).map(row => {
        // Ticking appends the id, so the label lists titles in the order they were linked, not in
        // row order.
        const on = ids.includes(row.id)
        return (
          <label key={row.id} className="db-block-cfg-row">
            <input type="checkbox" checked={on} onChange={() => onChange(on ? ids.filter(id => id !== row.id) : [...ids, row.id])} /> {row.title || translate('editor.db.untitled')}
          </label>
        )
      })}
    </DatabasePopover>
  )
}
