/*
 * Draws the rows of a view as clickable cards, in one grid per section. The sections built from
 * the shown rows feed both the drop handling and the markup, so a drop target is a position in
 * that one array. LaneCards decides how many of a section's rows are drawn so far, and a click on
 * a card opens that row's document.
 */
import { translate } from '../../bridge/i18n.js'
import type { DbViewModel } from '../block/viewModel.js'
import { dispatchOpenDoc } from '../events.js'
import { isAttachmentId } from '../../bridge/attachmentUrl.js'
import { LazyVaultImage } from '../../media/image/LazyVaultImage.js'
import { renderCardProperty } from './cardProperty.js'
import { SectionHead } from './SectionHead.js'
import { cardColumns, sectionsOf } from './sections.js'
import { useCardDrops } from './useCardDrops.js'
import { LaneCards } from './LaneCards.js'

/** Cards with cover images, in one grid per group. */
export function GalleryLayout({ vm }: { vm: DbViewModel }) {
  const { snapshot, shown } = vm
  // An ungrouped view gives a single section with a null key, so the same markup serves both cases
  // and only the head is left out.
  const sections = sectionsOf(shown)
  const drops = useCardDrops(vm, sections)
  // The group column is left out of the cards, as are system columns and those the view hides.
  const cards = cardColumns(snapshot.schema.columns, snapshot.view)
  return (
    <div className="db-block-gallery-wrap">
      {sections.map((section, index) => (
        <div key={`${index}\u0000${String(section.key)}`} className={'db-block-gsection' + (drops.target === index ? ' is-drop' : '')} {...drops.section(index)}>
          {shown.groups && <SectionHead section={section} groupColumn={drops.groupColumn} />}
          <div className="db-block-gallery">
            <LaneCards rows={section.rows} render={row => (
              <div key={row.id} className="db-block-gcard" onClick={() => dispatchOpenDoc(row.id)} {...drops.card(row)}>
                {/* Covers are attachment ids: an outside address is never loaded, and the page's loader fetches them. */}
                {row.cover && isAttachmentId(row.cover) && (
                  <div className="db-block-gcover">
                    <LazyVaultImage id={row.cover} alt="" />
                  </div>
                )}
                <div className="db-block-gcard-body">
                  <div className="db-block-card-title">{row.title || translate('editor.db.untitled')}</div>
                  {cards.map(column => renderCardProperty(row, column, snapshot))}
                </div>
              </div>
            )} />
          </div>
        </div>
      ))}
    </div>
  )
}
