/*
 * Shows the active view's menu in a popover: a name field, two move buttons and a delete button.
 * It changes no view itself; each control hands its request to a callback, and the `can…` props
 * decide which buttons respond. Its one piece of state counts the openings and feeds the key of
 * the name field.
 */
import { useState } from 'react'
import { translate } from '../../bridge/i18n.js'
import { CommitInput } from '../CommitInput.js'
import { DatabasePopover } from './DatabasePopover.js'

/** The active view's menu: rename, move left or right, delete. */
export function ViewTabMenu({
  name,
  canMoveLeft,
  canMoveRight,
  canDelete,
  onRename,
  onMove,
  onDelete,
}: {
  name: string
  canMoveLeft: boolean
  canMoveRight: boolean
  /** The host named the active view, so it can be deleted. */
  canDelete: boolean
  onRename: (name: string) => void
  /**
   * -1 moves the view one place left, 1 one place right.
   */
  onMove: (delta: -1 | 1) => void
  onDelete: () => void
}) {
  // A new count changes the field's key, so each opening mounts a fresh input holding `name`, and
  // a draft left uncommitted earlier is gone.
  const [opened, setOpened] = useState(0)
  return (
    <DatabasePopover label="⋯" title={translate('editor.db.view')} onOpen={() => setOpened(n => n + 1)}>
      {close => (
        <>
          <div className="db-block-cfg-row">
            <CommitInput
              key={`${opened}\u0000${name}`}
              value={name}
              onCommit={text => {
                // With the view named "Tasks", typing " Tasks " or blanks calls nothing.
                const trimmed = text.trim()
                if (trimmed && trimmed !== name) onRename(trimmed)
              }}
            />
          </div>
          <div className="db-block-cfg-row">
            <button type="button" className="db-block-cfg-add" disabled={!canMoveLeft} onClick={() => onMove(-1)}>
              {'← ' + translate('editor.db.move_left')}
            </button>
            <button type="button" className="db-block-cfg-add" disabled={!canMoveRight} onClick={() => onMove(1)}>
              {translate('editor.db.move_right') + ' →'}
            </button>
          </div>
          <button
            type="button"
            className="db-block-cfg-add db-block-cfg-danger"
            disabled={!canDelete}
            onClick={() => {
              // The popover is closed before the deletion is passed on; the move buttons do not
              // call `close`.
              close()
              onDelete()
            }}
          >
            {translate('editor.db.delete_view')}
          </button>
        </>
      )}
    </DatabasePopover>
  )
}
