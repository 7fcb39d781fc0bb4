/*
 * Draws the rows of a view as lines under optional section heads. It shares the section split, the
 * card columns and the batched drawing with the gallery, but attaches no drag or drop handlers, so
 * a line only reacts to a click, which opens its document.
 */
import { translate } from '../../bridge/i18n.js'
import type { DbViewModel } from '../block/viewModel.js'
import { IconGlyph } from '../../editor/icons/IconGlyph.js'
import { dispatchOpenDoc } from '../events.js'
import { renderCardProperty } from './cardProperty.js'
import { SectionHead } from './SectionHead.js'
import { cardColumns, groupColumnOf, sectionsOf } from './sections.js'
import { LaneCards } from './LaneCards.js'

/** One line per row with its icon, title and properties. */
export function ListLayout({ vm }: { vm: DbViewModel }) {
  const { snapshot, shown } = vm
  // Worked out once per render and used for every line, so properties keep the schema's order on
  // all rows.
  const cards = cardColumns(snapshot.schema.columns, snapshot.view)
  // SectionHead needs the column to format a numeric group key; without a group column it is
  // undefined.
  const groupColumn = groupColumnOf(snapshot)
  return (
    <div className="db-block-list">
      {sectionsOf(shown).map((section, index) => (
        <div key={`${index}\u0000${String(section.key)}`} className="db-block-list-section">
          {shown.groups && <SectionHead section={section} groupColumn={groupColumn} />}
          <LaneCards rows={section.rows} render={row => (
            <div key={row.id} className="db-block-list-row" onClick={() => dispatchOpenDoc(row.id)}>
              <span className="db-block-list-icon">{row.icon ? <IconGlyph value={row.icon} size="1em" /> : '📄'}</span>
              <span className="db-block-list-title">{row.title || translate('editor.db.untitled')}</span>
              <span className="db-block-list-props">{cards.map(column => renderCardProperty(row, column, snapshot))}</span>
            </div>
          )} />
        </div>
      ))}
    </div>
  )
}
