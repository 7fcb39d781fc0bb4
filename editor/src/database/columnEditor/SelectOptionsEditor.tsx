/*
 * Renders the settings rows of a column's options and turns each edit into a whole new column
 * object for onReplace, keeping no copy of the options itself. Names, colours and the checkbox
 * come from the col prop, so an edit shows once the parent passes the new column back. Deleting
 * takes another path: the option goes to onDeleteOption and the caller decides what follows. The
 * new-option input is uncontrolled and is read and emptied through a ref.
 */
import { useRef } from 'react'
import { translate } from '../../bridge/i18n.js'
import { CommitInput } from '../CommitInput.js'
import { dotStyle } from '../layouts/chip.js'
import { optionColorChoices, optionColors } from '../tables.js'
import type { DatabaseColumn, SelectOption } from '../types.js'
import { useIsolatedKeys } from '../useIsolatedKeys.js'
import { withNewOption, withOption } from './columnEdits.js'

/** The options of a select column: several per row, names, colours, removal and a new-option input. */
export function SelectOptionsEditor({
  col,
  onReplace,
  onDeleteOption,
}: {
  col: DatabaseColumn
  onReplace: (column: DatabaseColumn) => void
  onDeleteOption: (option: SelectOption) => void
}) {
  const input = useRef<HTMLInputElement>(null)
  // An Enter that confirms an input method composition is let through, otherwise a half-composed
  // name would become an option.
  useIsolatedKeys(input, event => {
    if (event.key !== 'Enter' || event.isComposing || !input.current) return
    event.preventDefault()
    const next = withNewOption(col, input.current.value)
    // A blank name gives null, and the input then keeps its text and the column stays as it is.
    if (!next) return
    input.current.value = ''
    onReplace(next)
  })
  return (
    <>
      <label className="db-block-cfg-row db-block-cfg-check">
        <input type="checkbox" checked={col.multiple === true} onChange={event => onReplace({ ...col, multiple: event.target.checked })} /> {translate('editor.db.multiple')}
      </label>
      {(col.options ?? []).map(option => {
        // A missing or unknown colour selects "default" in the list without being written back.
        // Object.hasOwn keeps inherited names such as "toString" from passing as colours.
        const color = typeof option.color === 'string' && Object.hasOwn(optionColors, option.color) ? option.color : 'default'
        return (
          <div className="db-block-cfg-row db-block-cfg-option" key={option.id}>
            <span className="db-block-dot" style={dotStyle(option.color)} />
            <CommitInput
              key={option.name}
              value={option.name}
              onCommit={text => {
                const name = text.trim()
                // Trimming comes first, so " Red " typed over "Red" counts as unchanged and sends
                // nothing.
                if (name && name !== option.name) onReplace(withOption(col, { ...option, name }))
              }}
            />
            <select className="db-block-input" value={color} onChange={event => onReplace(withOption(col, { ...option, color: event.target.value }))}>
              {optionColorChoices.map(choice => (
                <option key={choice} value={choice}>
                  {translate('editor.db.color.' + choice)}
                </option>
              ))}
            </select>
            <button type="button" className="db-block-cfg-x" title={translate('editor.db.delete_option')} aria-label={translate('editor.db.delete_option')} onClick={() => onDeleteOption(option)}>
              ✕
            </button>
          </div>
        )
      })}
      <div className="db-block-cfg-row">
        <input ref={input} className="db-block-input" placeholder={translate('editor.db.add_option')} />
      </div>
    </>
  )
}
