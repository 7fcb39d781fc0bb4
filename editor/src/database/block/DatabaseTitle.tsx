/*
 * Shows a database's icon, when its snapshot has one, and an input holding its title. The input is
 * keyed by that title, so a title arriving in a new snapshot remounts it with the new text.
 */
import { translate } from '../../bridge/i18n.js'
import { IconGlyph } from '../../editor/icons/IconGlyph.js'
import { CommitInput } from '../CommitInput.js'
import type { DbViewModel } from './viewModel.js'

/** The database's icon and its name, renamed when an edited name is committed. */
export function DatabaseTitle({ vm, iconClass, inputClass, disabled }: { vm: DbViewModel; iconClass: string; inputClass: string; disabled: boolean }) {
  const { snapshot, ctl } = vm
  return (
    <>
      {snapshot.icon && (
        <span className={iconClass}>
          <IconGlyph value={snapshot.icon} size="1em" />
        </span>
      )}
      <CommitInput
        key={snapshot.title}
        className={inputClass}
        value={snapshot.title}
        placeholder={translate('editor.untitled')}
        disabled={disabled}
        onCommit={title => {
          // Committing the title unchanged sends nothing to the controller.
          if (title !== snapshot.title) void ctl.renameDatabase(title)
        }}
      />
    </>
  )
}
