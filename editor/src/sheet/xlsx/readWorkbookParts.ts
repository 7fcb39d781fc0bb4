import { FortuneFile } from '@corbe30/fortune-excel/dist/ToFortuneSheet/FortuneFile.js'
import { ReadXml } from '@corbe30/fortune-excel/dist/ToFortuneSheet/ReadXml.js'
import { isJsonObject, type JsonObject } from '../sheetTypes.js'
import { withReaderContext, type DirectSheetRows } from './readerCells.js'
import { installReaderSpeedups } from './readerSpeedups.js'

/** One sheet as the reader produced it, with the worksheet part it came from. */
export type ReadSheet = { sheet: JsonObject; sheetPath: string | undefined }

// The keys of the reader's sheets that the import keeps; the rest are dropped on import anyway.
const keptKeys = [
  'name', 'color', 'config', 'id', 'order', 'row', 'column', 'showGridLines', 'defaultColWidth',
  'defaultRowHeight', 'luckysheet_conditionformat_save', 'dataVerification', 'hyperlink', 'hide',
]

export type Merge = { r: number; c: number; rs: number; cs: number }

/** A sheet's merges by each row they cover, as the reader's config holds them. */
export function mergesByRow(config: unknown): Map<number, Merge[]> {
  const rows = new Map<number, Merge[]>()
  const merges = isJsonObject(config) && isJsonObject(config.merge) ? Object.values(config.merge) : []
  for (const value of merges) {
    if (!isJsonObject(value)) continue
    const merge = { r: Number(value.r), c: Number(value.c), rs: Number(value.rs), cs: Number(value.cs) }
    if (![merge.r, merge.c, merge.rs, merge.cs].every(Number.isInteger)) continue
    // The prescan bounds the summed merge area, so this index stays small.
    for (let r = merge.r; r < merge.r + merge.rs; r++) {
      const list = rows.get(r)
      if (list) list.push(merge)
      else rows.set(r, [merge])
    }
  }
  return rows
}

/**
 * The reader's own serialisation marks merged cells by testing every cell against every merge;
 * this one finds a cell's merge through an index by row and gives the same cells. The values are
 * the reader's own (it is dropped afterwards); the import copies each cell once, later.
 */
function serializeCells(celldata: unknown, config: unknown): unknown[] {
  if (!Array.isArray(celldata)) return []
  const rows = mergesByRow(config)
  return celldata.map((entry: { r: number; c: number; v: unknown }) => {
    const { r, c } = entry
    let v = entry.v
    if (typeof v === 'object' && v !== null) {
      const merge = rows.size === 0 ? undefined : rows.get(r)?.find(m => c >= m.c && c < m.c + m.cs)
      if (merge) {
        v = merge.r === r && merge.c === c
          ? { ...(v as JsonObject), mc: { r, c, rs: merge.rs, cs: merge.cs } }
          : { mc: { r: merge.r, c: merge.c } }
      }
    }
    return { r, c, v }
  })
}

/** Hands the (already rewritten) parts to the spreadsheet file reader and gives its sheets in workbook order. */
export function readWorkbookParts(
  parts: Map<string, string>,
  fileName: string,
  context: { sentinel: string; direct?: ReadonlyMap<string, DirectSheetRows> },
): ReadSheet[] {
  installReaderSpeedups()
  const file = new FortuneFile(Object.fromEntries(parts), fileName)
  withReaderContext(context, () => file.Parse())
  // The reader keeps its sheets and each one's part path privately.
  const internal = (file as unknown as { sheets?: JsonObject[] }).sheets ?? []
  return internal.map(source => {
    const sheet: JsonObject = {}
    for (const key of keptKeys) if (source[key] !== null && source[key] !== undefined) sheet[key] = source[key]
    sheet.celldata = serializeCells(source.celldata, source.config)
    const path = source.sheetFile
    return { sheet, sheetPath: typeof path === 'string' ? path : undefined }
  })
}

/** The text size of each shared string, found and numbered exactly as the reader will. */
export function sharedStringSizes(parts: Map<string, string>): number[] {
  installReaderSpeedups()
  const reader = new ReadXml(Object.fromEntries(parts)) as unknown as {
    getFileByName(name: string): string
    getElementsByOneTag(tag: string, file: string): string[]
  }
  // The reader's own walk down "sst/si", without building an element for every string only to measure it.
  const file = reader.getFileByName('xl/sharedStrings.xml')
  return reader.getElementsByOneTag('sst', file)
    .flatMap(sst => reader.getElementsByOneTag('si', sst))
    .map(text => text.length)
}
