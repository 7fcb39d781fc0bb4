/*
 * Renders a select that offers automatic or 0 to 6 decimals and reports the choice as a number or
 * null.
 */
import { translate } from '../bridge/i18n.js'

const decimalChoices = [0, 1, 2, 3, 4, 5, 6]

/** The labelled decimals choice of a number format; the empty choice leaves them automatic. */
export function DecimalsSelect({ decimals, onChange }: { decimals: unknown; onChange: (decimals: number | null) => void }) {
  // Option values are text, so '' is reported as null and '2' as 2. A `decimals` that is not a
  // number selects the automatic entry.
  return (
    <label className="db-block-cfg-row">
      {translate('editor.db.decimals')}{' '}
      <select
        className="db-block-input"
        value={typeof decimals === 'number' ? String(decimals) : ''}
        onChange={event => onChange(event.target.value === '' ? null : Number(event.target.value))}
      >
        <option value="">{translate('editor.db.decimals.auto')}</option>
        {decimalChoices.map(n => (
          <option key={n} value={String(n)}>
            {n}
          </option>
        ))}
      </select>
    </label>
  )
}
