import { translate } from '../../bridge/i18n.js'
import { IconGlyph } from '../../editor/icons/IconGlyph.js'
import { CommitInput } from '../CommitInput.js'
import { dispatchOpenDoc } from '../events.js'
import type { DbViewModel } from './viewModel.js'

/** The inline block's title: icon, editable name and the button that opens the full page. */
export function InlineTitleBar({ vm }: { vm: DbViewModel }) {
  const { snapshot, ctl } = vm
  return (
    <div className="db-inline-head" contentEditable={false}>
      <h2 className="db-inline-title">
        {snapshot.icon && (
          <span className="db-inline-icon">
            <IconGlyph value={snapshot.icon} size="1em" />
          </span>
        )}
        <CommitInput
          key={snapshot.title}
          className="db-inline-title-input"
          value={snapshot.title}
          placeholder={translate('editor.untitled')}
          disabled={!vm.editable || !vm.host.renameDocument}
          onCommit={title => {
            if (title !== snapshot.title) void ctl.renameDatabase(title)
          }}
        />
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
