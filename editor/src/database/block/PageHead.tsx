import { translate } from '../../bridge/i18n.js'
import { IconGlyph } from '../../editor/icons/IconGlyph.js'
import { CommitInput } from '../CommitInput.js'
import type { DbViewModel } from './viewModel.js'

/** The full page's title above its toolbar. */
export function PageHead({ vm }: { vm: DbViewModel }) {
  const { snapshot, ctl } = vm
  return (
    <div className="db-page-head">
      {snapshot.icon && (
        <span className="db-page-icon">
          <IconGlyph value={snapshot.icon} size="1em" />
        </span>
      )}
      <CommitInput
        key={snapshot.title}
        className="db-page-title"
        value={snapshot.title}
        placeholder={translate('editor.untitled')}
        disabled={!vm.host.renameDocument}
        onCommit={title => {
          if (title !== snapshot.title) void ctl.renameDatabase(title)
        }}
      />
    </div>
  )
}
