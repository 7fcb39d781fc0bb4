/*
 * Lays out the head of an inline block: the shared title control beside a button that dispatches
 * an open request with the view's database id. Renaming needs an editable view and a host with
 * renameDocument; the open button needs neither.
 */
import { translate } from '../../bridge/i18n.js'
import { dispatchOpenDoc } from '../events.js'
import { DatabaseTitle } from './DatabaseTitle.js'
import type { DbViewModel } from './viewModel.js'

/** The inline block's title: icon, editable name and the button that opens the full page. */
export function InlineTitleBar({ vm }: { vm: DbViewModel }) {
  return (
    <div className="db-inline-head" contentEditable={false}>
      <h2 className="db-inline-title">
        <DatabaseTitle vm={vm} iconClass="db-inline-icon" inputClass="db-inline-title-input" disabled={!vm.editable || !vm.host.renameDocument} />
      </h2>
      <button
        type="button"
        className="db-inline-open"
        title={translate('editor.db.open_full_page')}
        aria-label={translate('editor.db.open_full_page')}
        onClick={() => dispatchOpenDoc(vm.databaseId)}
      >
        ↗
      </button>
    </div>
  )
}
