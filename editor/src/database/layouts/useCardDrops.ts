import { useState } from 'react'
import type { DbViewModel } from '../block/viewModel.js'
import { dbRowDragType } from '../noteDrag.js'
import type { DatabaseRow } from '../types.js'
import { cardDragOn, dropValue, groupColumnOf, type Section } from './sections.js'

const carriesRow = (event: React.DragEvent) => [...event.dataTransfer.types].includes(dbRowDragType)

/** Drags of cards between sections (board lanes, gallery sections), setting the group column on drop. */
export function useCardDrops(vm: DbViewModel, sections: readonly Section[]) {
  const [target, setTarget] = useState<number | null>(null)
  const groupColumn = groupColumnOf(vm.snapshot)
  const on = cardDragOn(vm.editable, Boolean(vm.host.databaseSetRowValue), groupColumn)
  const rowById = (id: string): DatabaseRow | undefined => {
    for (const section of sections) for (const row of section.rows) if (row.id === id) return row
    return vm.snapshot.rows.find(row => row.id === id)
  }
  const card = (row: DatabaseRow) =>
    on
      ? {
          draggable: true,
          onDragStart: (event: React.DragEvent) => {
            event.stopPropagation()
            event.dataTransfer.setData(dbRowDragType, row.id)
            event.dataTransfer.effectAllowed = 'move'
          },
        }
      : {}
  const section = (index: number) =>
    on
      ? {
          onDragOver: (event: React.DragEvent) => {
            if (!carriesRow(event)) return
            event.preventDefault()
            event.stopPropagation()
            event.dataTransfer.dropEffect = 'move'
            if (target !== index) setTarget(index)
          },
          onDragLeave: (event: React.DragEvent) => {
            const to = event.relatedTarget
            if (to instanceof Node && event.currentTarget.contains(to)) return
            setTarget(current => (current === index ? null : current))
          },
          onDrop: (event: React.DragEvent) => {
            if (!carriesRow(event)) return
            event.preventDefault()
            event.stopPropagation()
            setTarget(null)
            const id = event.dataTransfer.getData(dbRowDragType)
            const row = id ? rowById(id) : undefined
            if (!row || !groupColumn) return
            const value = dropValue(row, sections[index], groupColumn)
            if (value !== undefined) void vm.ctl.editCellValue(row.id, groupColumn.id, value)
          },
        }
      : {}
  return { target, card, section, groupColumn }
}
