import ExcelJS from 'exceljs'
import Papa from 'papaparse'

// The anchor: the spreadsheet libraries alone, doing the converter's work on the page's own thread.

type Cell = { r: number; c: number; v: { v?: unknown; bl?: number; fc?: string; bg?: string; ct?: { fa?: string } } }

declare global {
  interface Window {
    sheetLibrary: {
      xlsxLoad(base64: string): Promise<number>
      csvParse(text: string): number
      xlsxWrite(cellsJson: string): Promise<number>
    }
  }
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), ch => ch.charCodeAt(0))

window.sheetLibrary = {
  async xlsxLoad(base64) {
    const bytes = fromBase64(base64)
    const start = performance.now()
    await new ExcelJS.Workbook().xlsx.load(bytes.buffer as ArrayBuffer)
    return performance.now() - start
  },
  csvParse(text) {
    const start = performance.now()
    Papa.parse(text, { delimiter: ',' })
    return performance.now() - start
  },
  async xlsxWrite(cellsJson) {
    const start = performance.now()
    const cells = JSON.parse(cellsJson) as Cell[]
    const workbook = new ExcelJS.Workbook()
    const sheet = workbook.addWorksheet('Data')
    for (const { r, c, v } of cells) {
      const cell = sheet.getCell(r + 1, c + 1)
      cell.value = (v.v ?? null) as ExcelJS.CellValue
      if (v.bl || v.fc) cell.font = { bold: !!v.bl, ...(v.fc ? { color: { argb: v.fc.replace('#', '') } } : {}) }
      if (v.bg) cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: v.bg.replace('#', '') } }
      if (v.ct?.fa && v.ct.fa !== 'General') cell.numFmt = v.ct.fa
    }
    await workbook.xlsx.writeBuffer()
    return performance.now() - start
  },
}
