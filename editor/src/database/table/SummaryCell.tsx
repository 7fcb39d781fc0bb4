/*
 * Draws one summary cell: plain text when it is not editable, otherwise a popover with a button
 * for each offered kind and, unless the current kind is none, the number format controls. It keeps
 * no state of its own: picks leave through onPick and onFormat, and the outcome comes back as new
 * props.
 */
import { translate } from '../../bridge/i18n.js'
import { CommitInput } from '../CommitInput.js'
import { DecimalsSelect } from '../DecimalsSelect.js'
import { DatabasePopover } from '../toolbar/DatabasePopover.js'
import type { DatabaseColumn, SummaryFormat, ViewColumnSettings } from '../types.js'

/** One summary cell; with structure editing its kind and number format can be picked. */
export function SummaryCell({
  col,
  width,
  text,
  current,
  choices,
  cfg,
  editable,
  onPick,
  onFormat,
}: {
  col?: DatabaseColumn
  width: number
  text: string
  current: string
  choices: readonly string[]
  cfg?: ViewColumnSettings
  editable: boolean
  onPick: (kind: string) => void
  onFormat: (format: SummaryFormat) => void
}) {
  const size = { width, minWidth: width, maxWidth: width }
  if (!editable) {
    return (
      <div className="db-block-cell db-block-summary-cell" style={size}>
        {text}
      </div>
    )
  }
  const format: SummaryFormat = cfg?.summary_format ?? {}
  // Sends the whole format, not just the changed field, because the row stores summary_format as
  // one value. With decimals 2 stored, ticking the comma box sends both; sending the comma alone
  // would lose the decimals.
  const set = (change: SummaryFormat) => onFormat({ ...format, ...change })
  // A stored false counts as a choice and beats a column format that has the comma on. Only when
  // the summary has no boolean of its own does the box show the column's setting.
  const comma = typeof format.comma === 'boolean' ? format.comma : col?.format?.comma === true
  return (
    <div className={'db-block-cell db-block-summary-cell' + (text ? '' : ' is-empty')} style={size}>
      <DatabasePopover label={text || 'Σ ' + translate('editor.db.summary')} title={translate('editor.db.summary')}>
        {choices.map(kind => (
          <button key={kind} type="button" className="db-block-cfg-add" onClick={() => onPick(kind)}>
            {(kind === current ? '✓ ' : '') + translate('editor.db.summary.' + kind)}
          </button>
        ))}
        {current !== 'none' && (
          <>
            <div className="db-block-cfg-row db-block-cfg-label">{translate('editor.db.number_format')}</div>
            <label className="db-block-cfg-row db-block-cfg-check">
              <input type="checkbox" checked={comma} onChange={event => set({ comma: event.target.checked })} /> {translate('editor.db.thousands_comma')}
            </label>
            <DecimalsSelect decimals={format.decimals} onChange={decimals => set({ decimals })} />
            <div className="db-block-cfg-row">
              <CommitInput key={'p' + (format.prefix ?? '')} value={format.prefix ?? ''} placeholder={translate('editor.db.prefix')} onCommit={prefix => set({ prefix })} />
              <CommitInput key={'s' + (format.suffix ?? '')} value={format.suffix ?? ''} placeholder={translate('editor.db.suffix')} onCommit={suffix => set({ suffix })} />
            </div>
          </>
        )}
      </DatabasePopover>
    </div>
  )
}
