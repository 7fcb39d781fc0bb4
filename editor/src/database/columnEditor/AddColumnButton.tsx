/*
 * Offers one button per known column type in a popover and reports the picked type to the caller,
 * which does the adding; closeOnSelect is set for the popover.
 */
import { translate } from '../../bridge/i18n.js'
import { columnTypes } from '../tables.js'
import { DatabasePopover } from '../toolbar/DatabasePopover.js'

/** The header's last cell: adds a column of the picked type. */
export function AddColumnButton({ onAdd }: { onAdd: (type: string) => void }) {
  return (
    <DatabasePopover label="＋" title={translate('editor.db.add_column')} closeOnSelect>
      {columnTypes.map(type => (
        <button key={type} type="button" className="db-block-cfg-add" onClick={() => onAdd(type)}>
          {translate('editor.db.type.' + type)}
        </button>
      ))}
    </DatabasePopover>
  )
}
