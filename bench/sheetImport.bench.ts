import ExcelJS from 'exceljs'
import Papa from 'papaparse'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { test } from 'vitest'
import { tryImportXlsx } from '../editor/src/sheet/xlsx/importXlsx.js'
import { importCsv } from '../editor/src/sheet/csv/importCsv.js'

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

/** A 20,000-cell workbook with styles, merges and a validation, light enough for the 2 MiB document cap. */
async function sampleXlsx(): Promise<Uint8Array> {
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
  // Merges and the validation sit on filled cells, so the file holds exactly 20,000 cells.
  for (let r = 1; r <= 900; r += 10) sheet.mergeCells(r, 1, r + 1, 2)
  sheet.getCell('C1').dataValidation = { type: 'list', allowBlank: true, formulae: ['"a,b,c"'] }
  return new Uint8Array(await workbook.xlsx.writeBuffer())
}

/** 100,000 records of three fields, every fifth record filled, so the file stays within the cell limit. */
function sampleCsv(): Uint8Array {
  const lines: string[] = []
  for (let i = 0; i < 100000; i++) lines.push(i % 5 === 0 ? `${i * 1.5},,` : ',,')
  return new TextEncoder().encode(lines.join('\r\n') + '\r\n')
}

type Measure = { ms: number; heapMiB: number }

// Heap growth across one run, garbage included: a stand-in for the run's peak.
async function measure(run: () => unknown, rounds = 9): Promise<Measure> {
  const times: number[] = []
  let heap = 0
  await run()
  for (let i = 0; i < rounds; i++) {
    gc()
    const before = process.memoryUsage().heapUsed
    const start = performance.now()
    await run()
    times.push(performance.now() - start)
    heap = Math.max(heap, process.memoryUsage().heapUsed - before)
  }
  times.sort((a, b) => a - b)
  return { ms: times[Math.floor(times.length / 2)], heapMiB: heap / 1024 / 1024 }
}

const line = (label: string, m: Measure) => `${label.padEnd(28)} ${m.ms.toFixed(1).padStart(8)} ms  ${m.heapMiB.toFixed(1).padStart(7)} MiB heap`

test('sheetImport', { timeout: 600000 }, async () => {
  const xlsx = await sampleXlsx()
  const ours = await measure(() => {
    const result = tryImportXlsx(xlsx, 'bench.xlsx')
    if (!result.ok) throw new Error(result.error)
  })
  const bare = await measure(async () => {
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(xlsx as unknown as ArrayBuffer)
  })
  console.log(`xlsx ${(xlsx.length / 1024).toFixed(0)} KiB, 20,000 cells`)
  console.log(line('  our import', ours))
  console.log(line('  exceljs load alone', bare))
  console.log(`  ratio ours / exceljs: ${(ours.ms / bare.ms).toFixed(2)} time, ${(ours.heapMiB / bare.heapMiB).toFixed(2)} heap`)

  const csv = sampleCsv()
  const csvText = new TextDecoder().decode(csv)
  const oursCsv = await measure(() => {
    const result = importCsv(csv, 'Bench')
    if (!result.ok) throw new Error(result.error)
  })
  const bareCsv = await measure(() => Papa.parse(csvText, { delimiter: ',' }))
  // Our import takes records one at a time so it can stop early; this is that mode alone.
  const steppedCsv = await measure(() => Papa.parse(csvText, { delimiter: ',', step: () => {} }))
  console.log(`csv ${(csv.length / 1024).toFixed(0)} KiB, 100,000 records`)
  console.log(line('  our import', oursCsv))
  console.log(line('  papaparse alone', bareCsv))
  console.log(line('  papaparse record by record', steppedCsv))
  console.log(`  ratio ours / papaparse: ${(oursCsv.ms / bareCsv.ms).toFixed(2)} time, ${(oursCsv.heapMiB / bareCsv.heapMiB).toFixed(2)} heap`)
})
