import type { DatabaseColumn } from '../types.js'
import { Chip } from './chip.js'
import { groupLabel } from './groupLabel.js'
import type { Section } from './sections.js'

/** A section's head: its label (a chip for an option) and its count. */
export function SectionHead({ section, groupColumn }: { section: Section; groupColumn?: DatabaseColumn }) {
  const label = groupLabel(section, groupColumn)
  return (
    <div className="db-block-lane-head">
      {section.option ? <Chip color={section.option.color}>{label}</Chip> : <span className="db-block-lane-label">{label}</span>}
      <span className="db-block-count">{section.total ?? section.rows.length}</span>
    </div>
  )
}
