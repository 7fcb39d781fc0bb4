import { DatabaseTitle } from './DatabaseTitle.js'
import type { DbViewModel } from './viewModel.js'

/** The full page's title above its toolbar. */
export function PageHead({ vm }: { vm: DbViewModel }) {
  return (
    <div className="db-page-head">
      <DatabaseTitle vm={vm} iconClass="db-page-icon" inputClass="db-page-title" disabled={!vm.host.renameDocument} />
    </div>
  )
}
