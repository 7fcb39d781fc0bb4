/*
 * Compares the project's xlsx and csv imports with the bare libraries on the same sample data, in
 * time and in heap growth. It all runs in Node without a browser. One helper does the measuring
 * for both formats, and the ratios are printed without being asserted.
 */
import ExcelJS from 'exceljs'
import Papa from 'papaparse'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { test } from 'vitest'
import { importXlsxJson } from '../editor/src/sheet/xlsx/importXlsx.js'
import { importCsv } from '../editor/src/sheet/csv/importCsv.js'
import { sampleCsv, sampleXlsx } from './sheetSamples.js'

// The flag has to be set first: gc is installed when a context is created, so the new context
// below has it, whereas the one already running does not.
setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

type Measure = { ms: number; heapMiB: number }

// Heap growth across one run, garbage included: a stand-in for the run's peak.
async function measure(run: () => unknown, rounds = 9): Promise<Measure> {
  const times: number[] = []
  let heap = 0
  // An untimed first run keeps one-time costs such as compilation out of the samples.
  await run()
  for (let i = 0; i < rounds; i++) {
    // Collecting before each round gives a baseline free of the previous round's garbage.
    gc()
    const before = process.memoryUsage().heapUsed
    const start = performance.now()
    await run()
    times.push(performance.now() - start)
    heap = Math.max(heap, process.memoryUsage().heapUsed - before)
  }
  times.sort((a, b) => a - b)
  // With nine rounds the sorted middle is index 4. An even count would take the upper of the two
  // middle values.
  return { ms: times[Math.floor(times.length / 2)], heapMiB: heap / 1024 / 1024 }
}

const line = (label: string, m: Measure) => `${label.padEnd(28)} ${m.ms.toFixed(1).padStart(8)} ms  ${m.heapMiB.toFixed(1).padStart(7)} MiB heap`

test('sheetImport', { timeout: 600000 }, async () => {
  const xlsx = await sampleXlsx({ validation: true })
  // What the converter's worker runs: the document's JSON text, which it posts as it is.
  const ours = await measure(() => importXlsxJson(xlsx, 'bench.xlsx'))
  const bare = await measure(async () => {
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(xlsx as unknown as ArrayBuffer)
  })
  console.log(`xlsx ${(xlsx.length / 1024).toFixed(0)} KiB, 20,000 cells`)
  console.log(line('  our import', ours))
  console.log(line('  exceljs load alone', bare))
  console.log(`  ratio ours / exceljs: ${(ours.ms / bare.ms).toFixed(2)} time, ${(ours.heapMiB / bare.heapMiB).toFixed(2)} heap`)

  const csvText = sampleCsv()
  // The import is given bytes while the parser alone is given the string, so any decoding counts
  // towards the import.
  const csv = new TextEncoder().encode(csvText)
  const oursCsv = await measure(() => {
    const result = importCsv(csv, 'Bench')
    // Without this check a failed import would be reported as a fast one.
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
