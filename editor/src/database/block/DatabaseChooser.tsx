import { translate } from '../../bridge/i18n.js'
import type { DatabaseListEntry } from '../types.js'

/** The list of databases to show in an empty block, and the create button. */
export function DatabaseChooser({
  list,
  editable,
  canCreate,
  onPick,
  onCreate,
}: {
  list: readonly DatabaseListEntry[] | null
  editable: boolean
  canCreate: boolean
  onPick: (id: string) => void
  onCreate: () => void
}) {
  return (
    <div className="db-block-chooser" contentEditable={false}>
      <div className="db-block-chooser-title">{translate('editor.db.choose')}</div>
      {(list ?? []).map(entry => (
        // A read-only note shows the choices but takes none.
        <button key={entry.id} type="button" className="db-block-choice" disabled={!editable} onClick={() => onPick(entry.id)}>
          {entry.title || translate('editor.db.untitled')}
        </button>
      ))}
      {editable && canCreate && (
        <button type="button" className="db-block-choice db-block-choice-new" onClick={onCreate}>
          {'＋ ' + translate('editor.db.create')}
        </button>
      )}
    </div>
  )
}
