/*
 * Draws the shown rows as lanes of cards, one lane per section, with sums above the cards where
 * there are columns to add up. The view model supplies the rows and the schema; sections, card
 * columns and sums are derived again on each render. Dragging is left to useCardDrops, whose
 * handlers are spread onto lanes and cards, and a click on a card asks the page to open its row.
 */
import { translate } from '../../bridge/i18n.js'
import type { DbViewModel } from '../block/viewModel.js'
import { dispatchOpenDoc } from '../events.js'
import { formatNumber } from '../numberFormat.js'
import { columnLabel } from '../toolbar/ColumnSelect.js'
import { renderCardProperty } from './cardProperty.js'
import { SectionHead } from './SectionHead.js'
import { cardColumns, laneSum, sectionsOf, sumColumns } from './sections.js'
import { useCardDrops } from './useCardDrops.js'
import { LaneCards } from './LaneCards.js'

/** Lanes of cards, one per group; cards move between lanes by dragging. */
export function BoardLayout({ vm }: { vm: DbViewModel }) {
  const { snapshot, shown } = vm
  const sections = sectionsOf(shown)
  const drops = useCardDrops(vm, sections)
  const cards = cardColumns(snapshot.schema.columns, snapshot.view)
  // Chosen once from the card columns and all searched rows, so the lanes list the same columns
  // while each adds up its own rows. An empty result leaves out the sum line.
  const sums = sumColumns(cards, shown.searched)
  return (
    <div className="db-block-board">
      {sections.map((section, index) => (
        <div key={`${index}\u0000${String(section.key)}`} className={'db-block-lane' + (drops.target === index ? ' is-drop' : '')} {...drops.section(index)}>
          <SectionHead section={section} groupColumn={drops.groupColumn} />
          {sums.length > 0 && (
            <div className="db-block-lane-sums">
              {'Σ ' + sums.map(column => `${columnLabel(column)} ${formatNumber(laneSum(section.rows, column), column)}`).join(' · ')}
            </div>
          )}
          <LaneCards rows={section.rows} render={row => (
            <div key={row.id} className="db-block-card" onClick={() => dispatchOpenDoc(row.id)} {...drops.card(row)}>
              <div className="db-block-card-title">{row.title || translate('editor.db.untitled')}</div>
              {cards.map(column => renderCardProperty(row, column, snapshot))}
            </div>
          )} />
        </div>
      ))}
    </div>
  )
}
