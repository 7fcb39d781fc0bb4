/*
 * Draws one sheet as a plain HTML table. previewGrid decides the size and supplies the texts,
 * keyed by row and column, and the component walks that rectangle and looks up each position.
 * Positions without a text yield undefined, which React renders as an empty cell.
 */
import type { GridSheet } from '../sheetTypes.js'
import { columnLetters, previewGrid, previewMaxCols, previewMaxRows } from './previewBounds.js'
import './preview.css'

/** Properties of `SheetPreviewTable`. */
export interface SheetPreviewTableProps {
  sheet: GridSheet
  rows?: number
  cols?: number
}

/** A plain read-only table of one sheet's cell texts with column letters and row numbers. */
export function SheetPreviewTable({ sheet, rows = previewMaxRows, cols = previewMaxCols }: SheetPreviewTableProps) {
  // The grid can be smaller than rows by cols, as it ends at the last filled cell within the
  // bounds, so the loops below use its size and not the props.
  const grid = previewGrid(sheet, rows, cols)
  const columns = Array.from({ length: grid.cols }, (_, c) => c)
  // Undefined makes React leave aria-label out, where an empty name would label the table with
  // nothing.
  const name = typeof sheet.name === 'string' && sheet.name !== '' ? sheet.name : undefined
  return (
    <table className="sheet-preview-table" aria-label={name}>
      <thead>
        <tr>
          <th />
          {columns.map(c => <th key={c} scope="col">{columnLetters(c)}</th>)}
        </tr>
      </thead>
      <tbody>
        {Array.from({ length: grid.rows }, (_, r) => (
          <tr key={r}>
            <th scope="row">{r + 1}</th>
            {columns.map(c => <td key={c}>{grid.texts.get(r + '_' + c)}</td>)}
          </tr>
        ))}
      </tbody>
    </table>
  )
}
