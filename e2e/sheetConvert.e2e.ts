/*
 * Checks the page that converts spreadsheet files for the host. Requests go in as messages with
 * base64 file data or document JSON, and answers are matched by requestId. The first test takes
 * one workbook from xlsx to JSON and on to xlsx and csv, then sends two requests that must fail.
 * The second replaces the Worker class to force the job onto the page itself.
 */
import ExcelJS from 'exceljs'
import { strFromU8, unzipSync } from 'fflate'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, getBrowser, openPage } from './harness.js'

afterAll(closeBrowser)

/**
 * File bytes travel inside messages as text, hence base64 in both directions.
 */
const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'))

async function sampleXlsx(): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('Budget')
  sheet.getCell('A1').value = 'R&D'
  sheet.getCell('B1').value = 42
  // The link gives the later xlsx export something besides plain values to carry over.
  sheet.getCell('A2').value = { text: 'site', hyperlink: 'https://example.com/' }
  return new Uint8Array(await workbook.xlsx.writeBuffer())
}

describe('spreadsheet converter page', () => {
  it('converts and exports files through the host in a real worker', async () => {
    const { page, host, errors, close } = await openPage({ fragment: '#sheet-convert' })
    const workers: string[] = []
    // The listener is attached before the first request, so a worker started for that request is
    // counted.
    page.on('worker', worker => workers.push(worker.url()))
    expect(await page.locator('#root').innerText()).toBe('')

    await host.send({
      type: 'convertSpreadsheetFile', requestId: 11, spaceId: 'space', format: 'xlsx',
      base64: toBase64(await sampleXlsx()), fileName: 'budget.xlsx',
    })
    const [converted] = await host.waitForPosted('spreadsheetFileConverted', { timeout: 20000 })
    expect(converted).toMatchObject({ requestId: 11, spaceId: 'space', ok: true, unsupported: [], notes: [] })
    const document = JSON.parse(converted.contentJson as string)
    const [sheet] = document.content[0].attrs.sheets
    expect(sheet.name).toBe('Budget')
    // The cells come row by row, A1, B1, then A2, and the linked cell gives its text as its value.
    expect(sheet.celldata.map((cell: { v: { v: unknown } }) => cell.v.v)).toEqual(['R&D', 42, 'site'])
    expect(workers.some(url => /spreadsheetFileWorker/.test(url))).toBe(true)

    await host.send({
      type: 'exportSpreadsheet', requestId: 12, spaceId: 'space', docId: 'doc-1', format: 'xlsx',
      contentJson: converted.contentJson, title: 'Budget: 2027',
    })
    const [exported] = await host.waitForPosted('spreadsheetExported', { timeout: 20000, match: { requestId: 12 } })
    // The colon in the title cannot stay in the file name and becomes an underscore, while the
    // space after it is kept.
    expect(exported).toMatchObject({ requestId: 12, spaceId: 'space', docId: 'doc-1', ok: true, suggestedName: 'Budget_ 2027.xlsx', notes: [] })
    // An xlsx file is a zip archive, and a sheet's link targets are kept in its rels part. Finding
    // the link id there shows that the link survived the import and the export.
    const files = unzipSync(fromBase64(exported.base64 as string))
    expect(strFromU8(files['xl/worksheets/_rels/sheet1.xml.rels'])).toContain('Id="rIdRavletLink1"')

    await host.send({ type: 'exportSpreadsheet', requestId: 13, spaceId: 'space', docId: 'doc-1', format: 'csv', contentJson: converted.contentJson })
    // The answer to request 12 has the same message type, so the match on requestId is needed to
    // get the csv.
    const [csv] = await host.waitForPosted('spreadsheetExported', { timeout: 20000, match: { requestId: 13 } })
    // The file starts with a byte order mark and ends its lines with CRLF. The second row has one
    // value but is padded to two columns, which gives the comma after site.
    expect(Buffer.from(fromBase64(csv.base64 as string)).toString('utf8')).toBe('\uFEFFR&D,42\r\nsite,\r\n')

    // Failures come back as codes, each request answered once.
    await host.send({ type: 'convertSpreadsheetFile', requestId: 14, spaceId: 'space', format: 'csv', base64: toBase64(new Uint8Array([0xff, 0xfe, 0x00, 0xd8])), fileName: 'x.csv' })
    await host.send({ type: 'exportSpreadsheet', requestId: 15, spaceId: 'space', docId: 'doc-2', format: 'xlsx', contentJson: '{"type":"doc","content":[]}' })
    // Both requests were sent before either answer was awaited, so each answer is picked by its id
    // and not by its order.
    const [bad] = await host.waitForPosted('spreadsheetFileConverted', { match: { requestId: 14 } })
    expect(bad).toMatchObject({ ok: false, error: 'csv_encoding', unsupported: [], notes: [] })
    const [refused] = await host.waitForPosted('spreadsheetExported', { match: { requestId: 15 } })
    expect(refused).toMatchObject({ ok: false, error: 'not_exportable', docId: 'doc-2' })
    // A second ready would mean that the page had started again in between.
    expect((await host.posted('ready')).length).toBe(1)
    // The burst of requests was served by one warm worker.
    expect(workers.filter(url => /spreadsheetFileWorker/.test(url))).toHaveLength(1)
    expect(errors).toEqual([])
    await close()
  })

  it('runs the job on the page when the worker fails before it starts', async () => {
    // The replaced Worker class applies to a whole context, so this test makes its own and leaves
    // the other pages with the real one.
    const context = await (await getBrowser()).newContext()
    // A worker whose script cannot load reports an error and never announces itself.
    await context.addInitScript(() => {
      class FailingWorker {
        onerror: ((event: Event) => void) | null = null
        onmessage = null
        onmessageerror = null
        constructor() {
          // The error comes after a short delay because the caller can only set onerror once the
          // constructor has returned.
          setTimeout(() => this.onerror?.(new Event('error')), 10)
        }
        /**
         * Work handed to this worker is never answered, so the result below can only come from the
         * page.
         */
        postMessage() {}
        terminate() {}
      }
      ;(window as unknown as { Worker: unknown }).Worker = FailingWorker
    })
    const { host, errors, close } = await openPage({ fragment: '#sheet-convert', context })
    await host.send({ type: 'convertSpreadsheetFile', requestId: 21, spaceId: 'space', format: 'csv', base64: toBase64(new TextEncoder().encode('a,1\n')), fileName: 'list.csv' })
    const [converted] = await host.waitForPosted('spreadsheetFileConverted', { timeout: 20000 })
    expect(converted).toMatchObject({ requestId: 21, ok: true })
    const [sheet] = JSON.parse(converted.contentJson as string).content[0].attrs.sheets
    // A csv file has no sheet names, so the sheet takes the file name without its extension.
    expect(sheet.name).toBe('list')
    expect(errors).toEqual([])
    await close()
    await context.close()
  })
})
