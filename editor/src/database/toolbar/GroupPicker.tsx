/*
 * Wraps a column select in a popover and translates between its text value and the view's group
 * setting.
 */
import { translate } from '../../bridge/i18n.js'
import type { DatabaseColumn } from '../types.js'
import { ColumnSelect } from './ColumnSelect.js'
import { DatabasePopover } from './DatabasePopover.js'
import { ToolbarButtonLabel } from './toolbarIcons.js'

/** The view's group column; the empty entry removes grouping. */
export function GroupPicker({ columns, group, onChange }: { columns: readonly DatabaseColumn[]; group: string | null; onChange: (group: { col: string } | null) => void }) {
  const label = translate('editor.db.group')
  // A null group goes in as the empty entry, and the empty entry comes back as null; an id such as
  // c-1 comes back as { col: 'c-1' }.
  return (
    <DatabasePopover label={<ToolbarButtonLabel icon="group" text={label} />} title={label} active={Boolean(group)}>
      <div className="db-block-cfg-row">
        <ColumnSelect columns={columns} value={group ?? ''} none={translate('editor.db.group_none')} onChange={col => onChange(col ? { col } : null)} />
      </div>
    </DatabasePopover>
  )
}
