/*
 * Exposes three timed library operations on the window: loading a workbook, parsing csv text and
 * writing a workbook from cell records. Each returns its own duration in milliseconds, measured
 * inside the page. The operations share no state, so they can be called in any order.
 */
import ExcelJS from 'exceljs'
import Papa from 'papaparse'

// The anchor: the spreadsheet libraries alone, doing the converter's work on the page's own thread.

type Cell = { r: number; c: number; v: { v?: unknown; bl?: number; it?: number; fc?: string; ff?: string; fs?: number; bg?: string; vt?: number; ht?: number; ct?: { fa?: string } } }

/**
 * The position in each list is the cell's numeric code: vt 0 is middle, 1 top, 2 bottom, and ht 0
 * is center, 1 left, 2 right. Reordering an entry would change the alignment written.
 */
const vertical = ['middle', 'top', 'bottom'] as const
const horizontal = ['center', 'left', 'right'] as const

declare global {
  interface Window {
    sheetLibrary: {
      xlsxLoad(base64: string): Promise<number>
      csvParse(text: string, batched?: boolean): number
      xlsxWrite(cellsJson: string): Promise<number>
    }
  }
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), ch => ch.charCodeAt(0))

window.sheetLibrary = {
  async xlsxLoad(base64) {
    // Decoding finishes before the clock starts, so the figure covers the workbook load alone.
    const bytes = fromBase64(base64)
    const start = performance.now()
    await new ExcelJS.Workbook().xlsx.load(bytes.buffer as ArrayBuffer)
    return performance.now() - start
  },
  csvParse(text, batched = false) {
    const start = performance.now()
    // Batched: the parser streaming the text in slices of the converter's size, records handed over per slice.
    Papa.parse(text, batched ? ({ delimiter: ',', chunkSize: 64 * 1024, chunk: () => {} } as Papa.ParseConfig) : { delimiter: ',' })
    return performance.now() - start
  },
  async xlsxWrite(cellsJson) {
    const start = performance.now()
    // Here parsing the JSON is inside the timed span, unlike the decoding in xlsxLoad.
    const cells = JSON.parse(cellsJson) as Cell[]
    const workbook = new ExcelJS.Workbook()
    const sheet = workbook.addWorksheet('Data')
    for (const { r, c, v } of cells) {
      // Records count rows and columns from 0, the library from 1: r 0, c 2 addresses C1.
      const cell = sheet.getCell(r + 1, c + 1)
      // Only a missing or null value becomes null; 0, false and an empty text are kept.
      cell.value = (v.v ?? null) as ExcelJS.CellValue
      // The same styles the converter writes for these cells: font, alignment, fill and format.
      if (v.bl !== undefined || v.it !== undefined || v.fc || v.ff || v.fs !== undefined) {
        // Each property is added only when the record has it, so a bl of 0 writes bold as false,
        // while an absent bl leaves bold out.
        cell.font = {
          ...(v.ff ? { name: v.ff } : {}),
          ...(v.fs !== undefined ? { size: Number(v.fs) } : {}),
          ...(v.bl !== undefined ? { bold: v.bl !== 0 } : {}),
          ...(v.it !== undefined ? { italic: v.it !== 0 } : {}),
          ...(v.fc ? { color: { argb: v.fc.replace('#', '') } } : {}),
        }
      }
      if (v.vt !== undefined || v.ht !== undefined) {
        cell.alignment = { ...(v.vt !== undefined ? { vertical: vertical[v.vt] } : {}), ...(v.ht !== undefined ? { horizontal: horizontal[v.ht] } : {}) }
      }
      if (v.bg) cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: v.bg.replace('#', '') } }
      if (v.ct?.fa && v.ct.fa !== 'General') cell.numFmt = v.ct.fa
    }
    await workbook.xlsx.writeBuffer()
    return performance.now() - start
  },
}
