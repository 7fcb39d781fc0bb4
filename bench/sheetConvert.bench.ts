/*
 * Measures a converter page by the time from a request to its answer, and sets that beside the
 * bare spreadsheet libraries running in a second page. Each kind of work goes through one helper,
 * which sends a cold request, then a burst that alternates the converter with the library. The
 * medians are collected as figures and printed at the end, each with its goal. The export step
 * depends on an earlier import, whose document it sends back.
 */
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, test } from 'vitest'
import { closeBrowser, getBrowser, openPage } from '../e2e/harness.js'
import { bundleIife, median } from './benchTools.js'
import { sampleCsv, sampleXlsx } from './sheetSamples.js'

// The converter page measured the way the host meets it: from the request to its answer.

afterAll(closeBrowser)

const rounds = 7

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

/** Sends one request through the fake host and times it to the page's answer, inside the page. */
function timeRequest(page: Page, message: Record<string, unknown>, answerType: string) {
  // The callback runs in the browser and can't see this module's variables, so the message and the
  // answer type are handed over as an argument. Timing there leaves the trip between Node and the
  // page out of the figure.
  return page.evaluate(
    ({ message, answerType }) =>
      new Promise<{ ms: number; answer: Record<string, unknown> }>((done, fail) => {
        const host = window.__fakeHost!
        const start = performance.now()
        // The listener is in place before the message goes out, so a quick answer can't slip past
        // it.
        const off = host.onLog(entry => {
          // Matching on the request id as well as the type keeps an answer to another request from
          // ending this one.
          if (entry.direction !== 'page→host' || entry.message.type !== answerType || entry.message.requestId !== message.requestId) return
          off()
          const answer = entry.message as Record<string, unknown>
          // A promise settles once, so after a failure the call to done below has no effect.
          if (answer.ok !== true) fail(new Error(`request failed: ${String(answer.error)}`))
          // This subtraction needs the log's time stamps to be on the page's performance.now()
          // clock.
          done({ ms: entry.at - start, answer })
        })
        host.send(message as never)
      }),
    { message, answerType },
  )
}

type Figure = { work: string; first: number; page: number; library?: number; goal: string; check: (page: number, library?: number) => boolean }

test('sheetConvert', async () => {
  const xlsx = await sampleXlsx()
  const csv = sampleCsv()
  const tiny = 'name,amount\r\ntea,3\r\n'
  const { js } = await bundleIife(resolve(import.meta.dirname, 'sheetConvert/libraryPage.ts'), 'sheetLibraryPage')
  const libraryPage = await (await getBrowser()).newPage()
  await libraryPage.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
  await libraryPage.addScriptTag({ content: js })
  const { page, close } = await openPage({ fragment: '#sheet-convert' })
  // Imports and exports draw from the same counter, so no two requests on this page share an id.
  let id = 1
  const convert = (format: string, bytes: Uint8Array, fileName: string) =>
    timeRequest(page, { type: 'convertSpreadsheetFile', requestId: id++, spaceId: 's', format, base64: base64(bytes), fileName }, 'spreadsheetFileConverted')

  const figures: Figure[] = []
  // Each kind of request: the first (cold) one, then a burst whose median is the figure.
  async function series(work: string, run: () => Promise<number>, library: (() => Promise<number>) | undefined, goal: string, check: Figure['check']) {
    // The cold request is reported separately and stays out of the median.
    const first = await run()
    const times: number[] = []
    const anchor: number[] = []
    // Taking the two measurements in turn lets a slow spell of the machine weigh on both sides of
    // the ratio.
    for (let i = 0; i < rounds; i++) {
      times.push(await run())
      if (library) anchor.push(await library())
    }
    figures.push({ work, first, page: median(times), library: library ? median(anchor) : undefined, goal, check })
  }

  const tinyBytes = new TextEncoder().encode(tiny)
  await series('tiny csv import', async () => (await convert('csv', tinyBytes, 'tiny.csv')).ms, undefined, '≤ 40 ms', p => p <= 40)
  // Encoded once here, so the library's figure doesn't include producing the base64 text.
  const xlsxBase64 = base64(xlsx)
  await series(
    'xlsx import, 20,000 styled cells',
    async () => (await convert('xlsx', xlsx, 'bench.xlsx')).ms,
    () => libraryPage.evaluate(b => window.sheetLibrary.xlsxLoad(b), xlsxBase64),
    '≤ 1.0×', (p, l) => p <= l!,
  )
  const csvBytes = new TextEncoder().encode(csv)
  await series(
    'csv import, 100,000 rows',
    async () => (await convert('csv', csvBytes, 'bench.csv')).ms,
    () => libraryPage.evaluate(t => window.sheetLibrary.csvParse(t), csv),
    '≤ 2.0×', (p, l) => p <= 2 * l!,
  )
  // The converter takes records in batches so it can stop early and bound memory; the parser alone in that mode, for reference.
  const batched: number[] = []
  for (let i = 0; i < rounds; i++) batched.push(await libraryPage.evaluate(t => window.sheetLibrary.csvParse(t, true), csv))
  const converted = await convert('xlsx', xlsx, 'bench.xlsx')
  const contentJson = converted.answer.contentJson as string
  // The library gets the cells the converter itself produced, so both sides of the export
  // comparison write the same data.
  const cellsJson = JSON.stringify(JSON.parse(contentJson).content[0].attrs.sheets[0].celldata)
  await series(
    'xlsx export, 20,000 cells',
    async () => (await timeRequest(page, { type: 'exportSpreadsheet', requestId: id++, spaceId: 's', docId: 'd', format: 'xlsx', contentJson, title: 'Bench' }, 'spreadsheetExported')).ms,
    () => libraryPage.evaluate(c => window.sheetLibrary.xlsxWrite(c), cellsJson),
    '≤ 1.2×', (p, l) => p <= 1.2 * l!,
  )
  await close()
  await libraryPage.close()

  const ms = (n: number) => `${n.toFixed(1)} ms`
  console.log(`converter page, request to answer; median of ${rounds} requests in a burst after the first (cold) one`)
  for (const f of figures) {
    const ratio = f.library === undefined ? '' : `, library alone ${ms(f.library)}, ratio ${(f.page / f.library).toFixed(2)}×`
    // A missed goal is printed but doesn't fail the test.
    console.log(`${f.work}: first ${ms(f.first)}, page ${ms(f.page)}${ratio}; goal ${f.goal}: ${f.check(f.page, f.library) ? 'met' : 'missed'}`)
  }
  // The tiny import's label starts with "tiny", so this prefix finds the 100,000-row import.
  const csvPage = figures.find(f => f.work.startsWith('csv'))!.page
  console.log(`  (csv: papaparse in batches ${ms(median(batched))}, ratio ${(csvPage / median(batched)).toFixed(2)}×)`)
}, 600000)
