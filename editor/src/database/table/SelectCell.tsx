/*
 * Edits the chosen options of a select column, taking the stored value as a list of ids and
 * committing a whole new list on each change. The component keeps no state of its own, so what is
 * shown changes only when a new value comes in.
 */
import { translate } from '../../bridge/i18n.js'
import { Chip, chipStyle } from '../layouts/chip.js'
import { DatabasePopover } from '../toolbar/DatabasePopover.js'
import type { DatabaseColumn } from '../types.js'
import { selectedOptionIds } from '../values.js'

/** The editor of a select value: a native select for one option, a checklist popover for several. */
export function SelectCell({
  col,
  value,
  disabled,
  clearLabel,
  onCommit,
}: {
  col: DatabaseColumn
  value: unknown
  disabled?: boolean
  clearLabel: string
  onCommit: (ids: string[]) => void
}) {
  const options = col.options ?? []
  const ids = selectedOptionIds(value)
  // Chips follow the column's option order, and ids without an option are not shown.
  const selected = options.filter(option => ids.includes(option.id))
  // Anything but true means one choice. If several ids are stored, the first match in option order
  // shows, and picking another replaces them all.
  if (col.multiple !== true) {
    const current = selected[0]
    return (
      <span className="db-block-select">
        <select
          className={current ? 'db-block-chip' : undefined}
          style={current ? chipStyle(current.color) : undefined}
          value={current?.id ?? ''}
          disabled={disabled}
          onChange={event => onCommit(event.target.value ? [event.target.value] : [])}
        >
          <option value="">—</option>
          {options.map(option => (
            <option key={option.id} value={option.id}>
              {option.name}
            </option>
          ))}
        </select>
      </span>
    )
  }
  const label =
    selected.length > 0
      ? selected.map(option => (
          <Chip key={option.id} color={option.color}>
            {option.name}
          </Chip>
        ))
      : '—'
  // Without the popover, a disabled cell has no control left that could commit.
  if (disabled) return <span className="db-block-select">{label}</span>
  return (
    <DatabasePopover label={label} className="db-block-select-btn">
      {options.map(option => {
        // Toggling works on the stored ids, not the visible options: with a and b stored,
        // unticking a commits b, and ticking c commits a, b, c. Ids whose option is gone are
        // therefore carried along until the value is cleared.
        const on = ids.includes(option.id)
        return (
          <label key={option.id} className="db-block-cfg-row db-block-cfg-check">
            <input type="checkbox" checked={on} onChange={() => onCommit(on ? ids.filter(id => id !== option.id) : [...ids, option.id])} />
            <Chip color={option.color}>{option.name}</Chip>
          </label>
        )
      })}
      {selected.length > 0 && (
        <button type="button" className="db-block-cfg-add" onClick={() => onCommit([])}>
          {clearLabel || translate('editor.db.no_value')}
        </button>
      )}
    </DatabasePopover>
  )
}
