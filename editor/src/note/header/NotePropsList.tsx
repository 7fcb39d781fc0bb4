/*
 * Draws one row per key in the order given, leaving the choice of keys to the caller and the
 * wording to the `docProps` helpers.
 */
import { notePropDisplayValue, notePropLabel } from '../docProps.js'
import type { NoteProps } from '../docProps.js'

/** The header's property rows: label and display value of each listed key. */
export function NotePropsList({ props, keys, justify }: { props: NoteProps; keys: readonly string[]; justify: string }) {
  // Without keys not even the wrapper is drawn, so no empty box remains in the header.
  if (keys.length === 0) return null
  return (
    <div className="note-header-props" style={{ alignItems: justify }}>
      {keys.map(key => (
        <div key={key} className="note-header-prop" data-key={key}>
          <span className="note-header-prop-label">{notePropLabel(props, key)}</span>
          <span className="note-header-prop-value">{notePropDisplayValue(props, key)}</span>
        </div>
      ))}
    </div>
  )
}
