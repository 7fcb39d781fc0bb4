/*
 * Gathers the column nodes, their view and their rules behind one entry point, and offers the two
 * nodes as a note part.
 */
import type { NotePart } from '../../kit/notePart.js'
import { column, columnList } from './columns.js'

export { column, columnList, columnsNormalizeKey, columnsRepair } from './columns.js'
export { ColumnListView } from './ColumnListView.js'
export {
  createColumnList,
  deleteEmptyColumnTr,
  dragRangeOf,
  dropBesideBlock,
  hasBadColumnWidths,
  insertColumnsTr,
  isInsideColumn,
  maxColumns,
  minColumnFraction,
  normalizeColumns,
  normalizeColumnWidths,
  roundColumnWidth,
  wrapListItemForDrop,
  type ColumnFix,
  type ColumnFixFilter,
} from './columnRules.js'

export const columnsPart: NotePart = {
  name: 'columns',
  // The row's content expression names column, so the schema cannot be built from columnList
  // alone.
  extensions: () => [columnList, column],
}
