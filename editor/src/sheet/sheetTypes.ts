/** A plain JSON object whose keys we carry along without knowing them. */
export type JsonObject = Record<string, unknown>

/** One filled cell of a sheet: 0-based row and column, and a primitive or a cell object. */
export type CellEntry = { r: number; c: number; v: unknown }

/** One sheet in the grid's sheet JSON; unknown keys are carried unchanged. */
export type GridSheet = JsonObject & {
  id?: string
  name?: string
  order?: number
  hide?: number
  row?: number
  column?: number
  celldata?: CellEntry[]
  config?: JsonObject
}

/** The attributes of the one `sheetData` node. */
export type WorkbookAttrs = JsonObject & { formatVersion: number; sheets: GridSheet[] }

/** A spreadsheet stored as a document of its own. */
export type SheetDocument = { type: 'doc'; content: [{ type: 'sheetData'; attrs: WorkbookAttrs }] }

/** One side of an unresolved conflict. */
export type SheetVersion = { label: string; attrs: WorkbookAttrs }

/** How a stored document reads. */
export type SheetReadResult =
  | { kind: 'workbook'; attrs: WorkbookAttrs }
  | { kind: 'newer' }
  | { kind: 'unreadable' }
  | { kind: 'conflict'; versions: SheetVersion[] }

/** Keys the grid keeps while it runs, never stored. */
export const sheetRuntimeKeys: readonly string[] = [
  'data',
  'luckysheet_select_save',
  'luckysheet_selection_range',
  'zoomRatio',
  'status',
  'calcChain',
  'dynamicArray_compute',
  'scrollLeft',
  'scrollTop',
]

/** Whether a value is a plain (non-array) object. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
