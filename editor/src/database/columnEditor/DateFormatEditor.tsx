/*
 * Edits a date column's format through a style select, a time checkbox and, for the custom style
 * only, a pattern input. Each change spreads the stored format into a new object, so switching
 * style keeps the time flag and the pattern.
 */
import { translate } from '../../bridge/i18n.js'
import { CommitInput } from '../CommitInput.js'
import { dateStyleOf, formatDateValue, nowDateTimeValue } from '../dateFormat.js'
import { isRecord } from '../own.js'
import { dateStyles } from '../tables.js'
import type { DateFormat } from '../types.js'

/** Style, time and custom pattern of a date format, each with a sample of now. */
export function DateFormatEditor({ col, onChange }: { col: { date_format?: DateFormat | null }; onChange: (format: DateFormat) => void }) {
  // A malformed or missing format is treated as empty, which makes the spreads below work on a
  // plain object.
  const format: DateFormat = isRecord(col.date_format) ? col.date_format : {}
  const style = dateStyleOf(format)
  // Taken once per render, so all samples show the same moment. They also follow the time
  // checkbox; the custom entry has no sample.
  const now = nowDateTimeValue()
  return (
    <>
      <div className="db-block-cfg-row">
        <select className="db-block-input" value={style} onChange={event => onChange({ ...format, style: event.target.value })}>
          {dateStyles.map(entry => (
            <option key={entry} value={entry}>
              {translate('editor.db.date_style.' + entry) +
                (entry === 'custom' ? '' : ' — ' + formatDateValue(now, { type: 'date', date_format: { style: entry, time: format.time === true } }))}
            </option>
          ))}
        </select>
      </div>
      <label className="db-block-cfg-row db-block-cfg-check">
        <input type="checkbox" checked={format.time === true} onChange={event => onChange({ ...format, time: event.target.checked })} /> {translate('editor.db.date_time')}
      </label>
      {style === 'custom' && (
        <div className="db-block-cfg-row">
          <CommitInput
            key={format.pattern ?? ''}
            className="db-block-input db-block-cfg-affix"
            value={format.pattern ?? ''}
            placeholder={translate('editor.db.date_pattern')}
            onCommit={pattern => onChange({ ...format, pattern })}
          />
        </div>
      )}
    </>
  )
}
