/*
 * Edits a numeric column's display format one field at a time. Every control goes through one
 * setter, which has withFormatField build the changed column and passes it to onReplace. The
 * displayed values come straight from the column, and the prefix and suffix inputs are keyed by
 * their stored text, so they remount when it changes.
 */
import { translate } from '../../bridge/i18n.js'
import { CommitInput } from '../CommitInput.js'
import { DecimalsSelect } from '../DecimalsSelect.js'
import { currencyCodes } from '../tables.js'
import type { DatabaseColumn } from '../types.js'
import { withFormatField } from './columnEdits.js'

/** Thousands, percent, decimals, currency, prefix and suffix of a numeric column. */
export function NumberFormatEditor({ col, onReplace }: { col: DatabaseColumn; onReplace: (column: DatabaseColumn) => void }) {
  const format = col.format ?? {}
  // Taking the key type from withFormatField keeps the controls limited to the fields that
  // function accepts.
  const set = (key: Parameters<typeof withFormatField>[1], value: unknown) => onReplace(withFormatField(col, key, value))
  // A currency that is not text shows as none. Choosing none reports null, not an empty string.
  const currency = typeof format.currency === 'string' ? format.currency : ''
  // A stored code outside the offered list gets its own option at the end, labelled with the bare
  // code; without it the select would have no entry matching its value.
  const otherCurrency = currency && !(currencyCodes as readonly string[]).includes(currency)
  return (
    <>
      <div className="db-block-cfg-row db-block-cfg-label">{translate('editor.db.number_format')}</div>
      <label className="db-block-cfg-row db-block-cfg-check">
        <input type="checkbox" checked={format.comma === true} onChange={event => set('comma', event.target.checked)} /> {translate('editor.db.thousands_comma')}
      </label>
      <label className="db-block-cfg-row db-block-cfg-check">
        <input type="checkbox" checked={format.percent === true} onChange={event => set('percent', event.target.checked)} /> {translate('editor.db.percent_scale')}
      </label>
      <DecimalsSelect decimals={format.decimals} onChange={decimals => set('decimals', decimals)} />
      <div className="db-block-cfg-row">
        <select className="db-block-input" value={currency} onChange={event => set('currency', event.target.value || null)}>
          <option value="">{translate('editor.db.currency.none')}</option>
          {currencyCodes.map(code => (
            <option key={code} value={code}>
              {translate('editor.db.currency.' + code)}
            </option>
          ))}
          {otherCurrency && <option value={currency}>{currency}</option>}
        </select>
      </div>
      <div className="db-block-cfg-row">
        <CommitInput key={'p' + (format.prefix ?? '')} className="db-block-input db-block-cfg-affix" value={format.prefix ?? ''} placeholder={translate('editor.db.prefix')} onCommit={text => set('prefix', text)} />
        <CommitInput key={'s' + (format.suffix ?? '')} className="db-block-input db-block-cfg-affix" value={format.suffix ?? ''} placeholder={translate('editor.db.suffix')} onCommit={text => set('suffix', text)} />
      </div>
    </>
  )
}
