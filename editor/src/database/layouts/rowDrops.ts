import { useState } from 'react'
import { dbRowDragType } from '../noteDrag.js'

const carriesRow = (event: React.DragEvent) => [...event.dataTransfer.types].includes(dbRowDragType)

/** Starts dragging a database row by its id. */
export const rowDragStart = (rowId: string) => (event: React.DragEvent) => {
  event.stopPropagation()
  event.dataTransfer.setData(dbRowDragType, rowId)
  event.dataTransfer.effectAllowed = 'move'
}

/**
 * Places a dragged row can be dropped on (board sections, calendar days), each named by a key;
 * `target` is the one a row hovers over, and a drop hands the dragged row's id to the place.
 */
export function useRowDropTargets<K>() {
  const [target, setTarget] = useState<K | null>(null)
  const dropTarget = (key: K, dropRow: (rowId: string) => void) => ({
    onDragOver: (event: React.DragEvent) => {
      if (!carriesRow(event)) return
      event.preventDefault()
      event.stopPropagation()
      event.dataTransfer.dropEffect = 'move'
      if (target !== key) setTarget(key)
    },
    onDragLeave: (event: React.DragEvent) => {
      const to = event.relatedTarget
      if (to instanceof Node && event.currentTarget.contains(to)) return
      setTarget(current => (current === key ? null : current))
    },
    onDrop: (event: React.DragEvent) => {
      if (!carriesRow(event)) return
      event.preventDefault()
      event.stopPropagation()
      setTarget(null)
      dropRow(event.dataTransfer.getData(dbRowDragType))
    },
  })
  return { target, dropTarget }
}
