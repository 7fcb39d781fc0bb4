/*
 * Gives cards their drag props and sections their drop props. A drop carries only a row id: the
 * row is looked up, the receiving section's value for the group column is worked out, and that
 * value goes to the controller as a cell edit. When dragging is off, both prop makers return empty
 * objects.
 */
import type { DbViewModel } from '../block/viewModel.js'
import type { DatabaseRow } from '../types.js'
import { rowDragStart, useRowDropTargets } from './rowDrops.js'
import { cardDragOn, dropValue, groupColumnOf, type Section } from './sections.js'

/** Drags of cards between sections (board lanes, gallery sections), setting the group column on drop. */
export function useCardDrops(vm: DbViewModel, sections: readonly Section[]) {
  const { target, dropTarget } = useRowDropTargets<number>()
  const groupColumn = groupColumnOf(vm.snapshot)
  const on = cardDragOn(vm.editable, Boolean(vm.host.databaseSetRowValue), groupColumn)
  // Sections are searched before the snapshot, so an id that no section holds can still resolve.
  const rowById = (id: string): DatabaseRow | undefined => {
    for (const section of sections) for (const row of section.rows) if (row.id === id) return row
    return vm.snapshot.rows.find(row => row.id === id)
  }
  const card = (row: DatabaseRow) => (on ? { draggable: true, onDragStart: rowDragStart(row.id) } : {})
  const section = (index: number) =>
    on
      ? dropTarget(index, id => {
          const row = id ? rowById(id) : undefined
          if (!row || !groupColumn) return
          const value = dropValue(row, sections[index], groupColumn)
          if (value !== undefined) void vm.ctl.editCellValue(row.id, groupColumn.id, value)
        })
      : {}
  return { target, card, section, groupColumn }
}
