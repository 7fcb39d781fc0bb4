import ExcelJS from 'exceljs'

/**
 * The 20,000-cell workbook the converter benchmarks read: styles and merges, and with `validation`
 * one list validation on a filled cell (so the file still holds exactly 20,000 cells).
 */
export async function sampleXlsx({ validation = false } = {}): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('Data')
  for (let r = 1; r <= 1000; r++) {
    for (let c = 1; c <= 20; c++) {
      const cell = sheet.getCell(r, c)
      cell.value = c % 3 === 0 ? `t${r}&${c}` : r * c + 0.25
      if (c % 4 === 0) cell.font = { bold: true, color: { argb: 'FF336699' } }
      if (c % 10 === 0) cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFEECC' } }
      if (c === 7) cell.numFmt = '#,##0.00'
    }
  }
  for (let r = 1; r <= 900; r += 10) sheet.mergeCells(r, 1, r + 1, 2)
  if (validation) sheet.getCell('C1').dataValidation = { type: 'list', allowBlank: true, formulae: ['"a,b,c"'] }
  return new Uint8Array(await workbook.xlsx.writeBuffer())
}

/** 100,000 csv rows, one in five with a number, the rest empty cells. */
export function sampleCsv(): string {
  const lines: string[] = []
  for (let i = 0; i < 100000; i++) lines.push(i % 5 === 0 ? `${i * 1.5},,` : ',,')
  return lines.join('\r\n') + '\r\n'
}
