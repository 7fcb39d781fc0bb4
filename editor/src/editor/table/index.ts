/*
 * Bundles the table, row and both cell extensions as one note part.
 */
import type { NotePart } from '../kit/notePart.js'
import { table, tableCell, tableHeader, tableRow } from './table.js'

export const tablePart: NotePart = { name: 'table', extensions: () => [table, tableRow, tableCell, tableHeader] }
