/*
 * Runs whole jobs through the real importers, limit checks and writers, and looks at the result
 * object. Small builders make a stored document from sheets and wrap it in an export job, and a
 * helper reduces a result to 'ok' or its error code for the tables. The first group covers the
 * routes and their failures, the second the limits a stored document must meet before it is
 * written.
 */
import { describe, expect, it } from 'vitest'
import type { SheetJob } from './sheetJob.js'
import type { GridSheet } from './sheetTypes.js'
import { runSheetJob } from './spreadsheetFileJob.js'

/**
 * The single default cell makes a valid sheet, so a case that overrides one field is refused for
 * that field alone.
 */
const sheet = (extra: Partial<GridSheet> = {}): GridSheet => ({ id: 's1', name: 'S', celldata: [{ r: 0, c: 0, v: 1 }], ...extra })
const content = (...sheets: GridSheet[]) => JSON.stringify({ type: 'doc', content: [{ type: 'sheetData', attrs: { formatVersion: 1, sheets } }] })
const exportJob = (contentJson: string, format = 'xlsx', sheetId: string | null = null): SheetJob =>
  ({ kind: 'export', format, contentJson, sheetId })

async function errorOf(job: SheetJob) {
  const result = await runSheetJob(job)
  return result.ok ? 'ok' : result.error
}

describe('runSheetJob', () => {
  it('converts csv and answers the document text', async () => {
    const result = await runSheetJob({ kind: 'convert', format: 'csv', fileName: 'a.csv', bytes: new TextEncoder().encode('1,x\n'), sheetName: 'A' })
    // The chain narrows the result type and also ends in false when the job failed, so a failure
    // shows as a mismatch, not a TypeError.
    expect(result.ok && 'contentJson' in result && JSON.parse(result.contentJson).content[0].attrs.sheets[0].name).toBe('A')
  })

  it('exports csv of the named sheet and xlsx of the workbook', async () => {
    const csv = await runSheetJob(exportJob(content(sheet(), sheet({ id: 's2', name: 'T', celldata: [{ r: 0, c: 0, v: 'two' }] })), 'csv', 's2'))
    // TextDecoder drops a byte order mark by default; ignoreBOM keeps it in the text so that its
    // presence can be checked.
    expect(csv.ok && 'bytes' in csv && new TextDecoder('utf-8', { ignoreBOM: true }).decode(csv.bytes)).toBe('\uFEFFtwo\r\n')
    const xlsx = await runSheetJob(exportJob(content(sheet())))
    expect(xlsx.ok && 'bytes' in xlsx && [...xlsx.bytes.subarray(0, 2)]).toEqual([0x50, 0x4b])
  })

  // The conflicted document holds a perfectly good sheet, yet the paragraph beside it is enough to
  // refuse the export. The unknown export format needs valid content, because the content is read
  // before the format is looked at. A csv sheet id that is gone fails instead of falling back to
  // another sheet.
  it.each([
    ['an unknown convert format', { kind: 'convert', format: 'ods', fileName: '', bytes: new Uint8Array(), sheetName: '' }, 'unsupported_format'],
    ['content that does not parse', exportJob('{'), 'not_exportable'],
    ['content that is not a spreadsheet', exportJob('{"type":"doc","content":[]}'), 'not_exportable'],
    ['a conflicted document', exportJob(JSON.stringify({ type: 'doc', content: [{ type: 'paragraph' }, { type: 'sheetData', attrs: { formatVersion: 1, sheets: [sheet()] } }] })), 'not_exportable'],
    ['an unknown export format', exportJob(content(sheet()), 'ods'), 'unsupported_format'],
    ['a csv sheet id that is gone', exportJob(content(sheet()), 'csv', 'gone'), 'target_changed'],
    ['a broken xlsx', { kind: 'convert', format: 'xlsx', fileName: 'x.xlsx', bytes: new Uint8Array([0x50, 0x4b, 3, 4]), sheetName: '' }, 'unsupported_format'],
  ] as [string, SheetJob, string][])('fails %s with %s', async (_label, job, code) => {
    expect(await errorOf(job)).toBe(code)
  })
})

describe('export limits of stored documents', () => {
  // At 100 cells a row, 20,000 cells fill just 200 rows, so the cell count is the limit being
  // tested, not the area.
  const cells = (count: number) => Array.from({ length: count }, (_, i) => ({ r: Math.floor(i / 100), c: i % 100, v: 1 }))
  // Each merge sits in a row of its own, so none overlap, and 2,001 of them cover only 4,002
  // cells.
  const merges = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`${i}_0`, { r: i, c: 0, rs: 1, cs: 2 }]))

  // Both covering merges fit alone: 100,000 x 15 = 1,500,000 and 100,000 x 6 = 600,000, but
  // together they make 2,100,000. The merge of 1,001 columns from column 0 ends at index 1000, one
  // past the last allowed. Indexes are 0-based, so 16384 and 1048576 are each one past the last
  // column and row of an xlsx sheet. The sheets come from functions, so each is built only when
  // its test runs.
  it.each([
    ['a cell beyond the last row', 'sheet_too_large', () => sheet({ celldata: [{ r: 100000, c: 0, v: 1 }] })],
    ['a cell beyond the last column', 'sheet_too_large', () => sheet({ celldata: [{ r: 0, c: 5000, v: 1 }] })],
    ['20,001 cells', 'too_many_cells', () => sheet({ celldata: cells(20001) })],
    ['20,000 cells', 'ok', () => sheet({ celldata: cells(20000) })],
    ['2,001 merges', 'sheet_too_large', () => sheet({ config: { merge: merges(2001) } })],
    ['2,000 merges', 'ok', () => sheet({ config: { merge: merges(2000) } })],
    ['a merge past the last column', 'sheet_too_large', () => sheet({ config: { merge: { '0_0': { r: 0, c: 0, rs: 1, cs: 1001 } } } })],
    ['merges covering over 2,000,000 cells', 'sheet_too_large', () => sheet({ config: { merge: { '0_0': { r: 0, c: 0, rs: 100000, cs: 15 }, '0_20': { r: 0, c: 20, rs: 100000, cs: 6 } } } })],
    ['a column width beyond the format', 'sheet_too_large', () => sheet({ config: { columnlen: { 16384: 80 } } })],
    ['a hidden row beyond the format', 'sheet_too_large', () => sheet({ config: { rowhidden: { 1048576: 0 } } })],
    ['a border cell beyond the limits', 'sheet_too_large', () => sheet({ config: { borderInfo: [{ rangeType: 'cell', value: { row_index: 0, col_index: 20000 } }] } })],
    ['border ranges covering too much', 'sheet_too_large', () => sheet({ config: { borderInfo: Array.from({ length: 30 }, () => ({ rangeType: 'range', borderType: 'border-all', range: [{ row: [0, 99999], column: [0, 0] }] })) } })],
    ['a link beyond the limits', 'sheet_too_large', () => sheet({ hyperlink: { '0_2000': { linkType: 'webpage', linkAddress: 'https://x.example' } } })],
    ['an overlong cell', 'cell_too_long', () => sheet({ celldata: [{ r: 0, c: 0, v: 'x'.repeat(32768) }] })],
    ['51 sheets', 'too_many_sheets', () => Array.from({ length: 51 }, (_, i) => sheet({ id: `${i}`, name: `${i}` }))],
  ] as [string, string, () => GridSheet | GridSheet[]][])('xlsx export of %s gives %s', async (_label, code, build) => {
    const sheets = build()
    const list = Array.isArray(sheets) ? sheets : [sheets]
    expect(await errorOf(exportJob(content(...list)))).toBe(code)
  })

  it('checks only the exported sheet for csv', async () => {
    // Row 200000 breaks the row limit, but that must not stop the export of its small neighbour.
    const big = sheet({ id: 'big', name: 'Big', celldata: [{ r: 200000, c: 0, v: 1 }] })
    expect(await errorOf(exportJob(content(sheet(), big), 'csv', 's1'))).toBe('ok')
    expect(await errorOf(exportJob(content(sheet(), big), 'csv', 'big'))).toBe('sheet_too_large')
  })
})
