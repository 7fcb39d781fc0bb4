/*
 * Covers the layer between host messages and the spreadsheet job: base64 decoding under a byte
 * cap, file and sheet names, and the two functions that check a message, hand a job to a runner
 * and shape the answer. The runner is a fake that records its jobs, so the tests can see both the
 * exact job sent and that a refused message sends none. No real file is converted here.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SheetJob, SheetJobResult } from './sheetJob.js'
import {
  convertSpreadsheetFile,
  decodeBase64,
  encodeBase64,
  exportSpreadsheet,
  sheetNameFromFileName,
  suggestedFileName,
} from './spreadsheetFileIO.js'

describe('base64', () => {
  it('round-trips bytes larger than one slice', () => {
    const bytes = Uint8Array.from({ length: 100000 }, (_, i) => (i * 7) % 256)
    expect(decodeBase64(encodeBase64(bytes), 1e6)).toEqual(bytes)
  })

  it('ignores white space and checks the cap before and after decoding', () => {
    expect(decodeBase64(' AQID\nBA== ', 10)).toEqual(new Uint8Array([1, 2, 3, 4]))
    // Eight characters give floor(8 * 3 / 4) - 2 = 4 bytes at the least, since two may be padding.
    // That is over a cap of 3 but not over 4. Unpadded text can be up to two bytes longer than
    // this estimate, which is why the decoded length is checked again.
    expect(decodeBase64('AQIDBA==', 3)).toBe('file_too_large')
    expect(decodeBase64('AQIDBA==', 4)).toEqual(new Uint8Array([1, 2, 3, 4]))
  })

  it('refuses a 30 MB text before decoding it', () => {
    // 40 Mi characters stand for 30 MiB, so the length alone exceeds the 20 MiB cap and the
    // decoder must stay untouched.
    const huge = 'A'.repeat(40 * 1024 * 1024)
    const atob = vi.spyOn(globalThis, 'atob')
    expect(decodeBase64(huge, 20 * 1024 * 1024)).toBe('file_too_large')
    expect(atob).not.toHaveBeenCalled()
    atob.mockRestore()
  })

  // The cap of 100 is far above these lengths, so the refusal comes from decoding: a foreign
  // character, a lone character too short for a byte, and padding in the middle.
  it.each(['AQ!D', 'A', 'AQ==AQ=='])('%j is unreadable', text => {
    expect(decodeBase64(text, 100)).toBe('unreadable')
  })
})

describe('file names', () => {
  // Characters are replaced one for one, so the space after the colon stays. The cut to 120 comes
  // before the extension is added, making the longest name here 125 characters.
  it.each([
    ['Q1: plan/final', 'Q1_ plan_final.xlsx'],
    ['. . .', 'Spreadsheet.xlsx'],
    ['', 'Spreadsheet.xlsx'],
    ['..hidden', 'hidden.xlsx'],
    ['a\u0001b|c', 'a_b_c.xlsx'],
    ['x'.repeat(130), 'x'.repeat(120) + '.xlsx'],
  ])('suggestedFileName(%j) is %j', (title, expected) => {
    expect(suggestedFileName(title, 'xlsx')).toBe(expected)
  })

  // Just the last extension goes, and a dot in first place does not start one, so '.csv' stays
  // whole. In 'dir/   .csv' the part before the dot is blank, which gives the default name.
  it.each([
    ['C:\\data\\report.final.csv', 'report.final'],
    ['.hidden', '.hidden'],
    ['x/.csv', '.csv'],
    ['', 'Sheet1'],
    ['dir/   .csv', 'Sheet1'],
    ['y'.repeat(150) + '.csv', 'y'.repeat(100)],
  ])('sheetNameFromFileName(%j) is %j', (fileName, expected) => {
    expect(sheetNameFromFileName(fileName)).toBe(expected)
  })
})

function fakeRunner(result: SheetJobResult) {
  const jobs: SheetJob[] = []
  return { jobs, runner: async (job: SheetJob) => { jobs.push(job); return result } }
}

describe('convertSpreadsheetFile', () => {
  const request = { type: 'convertSpreadsheetFile', requestId: 4, spaceId: 'sp', format: 'csv', base64: 'YSxi', fileName: 'd/list.csv' }

  it('runs the job with the decoded bytes and the file name as sheet name', async () => {
    const { jobs, runner } = fakeRunner({ ok: true, contentJson: '{}', unsupported: ['images'], notes: ['n'] })
    // A blank sheet name counts as missing, so the name comes from 'd/list.csv', while the job
    // still gets the full file name.
    const answer = await convertSpreadsheetFile({ ...request, sheetName: '  ' }, runner)
    expect(jobs).toEqual([{ kind: 'convert', format: 'csv', fileName: 'd/list.csv', bytes: new Uint8Array([97, 44, 98]), sheetName: 'list' }])
    expect(answer).toEqual({ requestId: 4, spaceId: 'sp', ok: true, contentJson: '{}', unsupported: ['images'], notes: ['n'] })
  })

  // The first two rows pair a bad message with a successful runner, so their codes can come only
  // from the checks before the run. A base64 field that is not text does not fail there: the job
  // still runs, and its own code is the answer. The last row returns an export-shaped success,
  // which has no content to pass on.
  it.each([
    ['an unknown format', { format: 'ods' }, { ok: true, contentJson: '{}', unsupported: [], notes: [] }, 'unsupported_format'],
    ['bad base64', { base64: '@@@' }, { ok: true, contentJson: '{}', unsupported: [], notes: [] }, 'unreadable'],
    ['missing base64 text', { base64: 5 }, { ok: false, error: 'csv_encoding' }, 'csv_encoding'],
    ['a failed job', {}, { ok: false, error: 'csv_malformed' }, 'csv_malformed'],
    ['a success without content', {}, { ok: true, bytes: new Uint8Array(), notes: [] }, 'unreadable'],
  ] as const)('answers %s with its code', async (_label, fields, result, error) => {
    const { runner } = fakeRunner(result as SheetJobResult)
    const answer = await convertSpreadsheetFile({ ...request, ...fields }, runner)
    expect(answer).toEqual({ requestId: 4, spaceId: 'sp', ok: false, unsupported: [], notes: [], error })
  })
})

describe('exportSpreadsheet', () => {
  const request = { type: 'exportSpreadsheet', requestId: 9, spaceId: 'sp', docId: 'd1', format: 'xlsx', contentJson: '{}', title: 'Plan: Q1' }

  it('answers with base64 bytes and a suggested name', async () => {
    const { jobs, runner } = fakeRunner({ ok: true, bytes: new Uint8Array([1, 2, 3]), notes: ['sheet_renamed'] })
    // A sheet id that is not text is passed on as null instead of failing the export.
    const answer = await exportSpreadsheet({ ...request, sheetId: 7 }, runner)
    expect(jobs).toEqual([{ kind: 'export', format: 'xlsx', contentJson: '{}', sheetId: null }])
    expect(answer).toEqual({
      requestId: 9, spaceId: 'sp', docId: 'd1', ok: true, base64: 'AQID', suggestedName: 'Plan_ Q1.xlsx', notes: ['sheet_renamed'],
    })
  })

  it.each([
    ['an unknown format', { format: 'pdf' }, 'unsupported_format'],
    ['content that is not text', { contentJson: { type: 'doc' } }, 'not_exportable'],
  ])('answers %s with its code before running anything', async (_label, fields, error) => {
    const { jobs, runner } = fakeRunner({ ok: true, bytes: new Uint8Array(), notes: [] })
    expect(await exportSpreadsheet({ ...request, ...fields }, runner)).toEqual({ requestId: 9, spaceId: 'sp', docId: 'd1', ok: false, notes: [], error })
    expect(jobs).toEqual([])
  })

  it('passes failures and bad results on as codes', async () => {
    expect((await exportSpreadsheet(request, fakeRunner({ ok: false, error: 'not_exportable' }).runner)).error).toBe('not_exportable')
    expect((await exportSpreadsheet(request, fakeRunner({ ok: true, contentJson: '', unsupported: [], notes: [] }).runner)).error).toBe('unreadable')
  })
})
