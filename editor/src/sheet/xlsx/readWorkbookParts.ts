import { FortuneFile } from '@corbe30/fortune-excel/dist/ToFortuneSheet/FortuneFile.js'
import { isJsonObject, type JsonObject } from '../sheetTypes.js'

/** One sheet as the reader produced it, with the worksheet part it came from. */
export type ReadSheet = { sheet: JsonObject; sheetPath: string | undefined }

/** Hands the (already rewritten) parts to the spreadsheet file reader and gives its sheets in workbook order. */
export function readWorkbookParts(parts: Map<string, string>, fileName: string): ReadSheet[] {
  const file = new FortuneFile(Object.fromEntries(parts), fileName)
  file.Parse()
  const serialized = file.serialize()
  // The reader keeps each sheet's part path privately; its serialised sheets come in the same order.
  const internal = (file as unknown as { sheets?: { sheetFile?: unknown }[] }).sheets ?? []
  return serialized.sheets.map((sheet, index) => {
    const path = internal[index]?.sheetFile
    return {
      sheet: isJsonObject(sheet) ? (sheet as unknown as JsonObject) : {},
      sheetPath: typeof path === 'string' ? path : undefined,
    }
  })
}
