/*
 * Drives the converter's message handler with stub runners, from a bridge message in to the reply
 * handed to a callback. The loader still imports the real file IO module, so the expected replies
 * also pin how a runner's result turns into message fields. A loader keeps its loaded tools
 * between calls, so the tests on retrying and on sharing pass one loader to several requests.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BridgeMessage } from '../bridge/messages.js'
import type { SheetJobRunner } from './sheetJob.js'
import { createToolsLoader, handleSheetConvertMessage } from './sheetConvertRequests.js'

/**
 * The single byte 65 is what the export test expects back as base64 'QQ=='.
 */
const csvRunner: SheetJobRunner = async job =>
  job.kind === 'convert' ? { ok: true, contentJson: '{"x":1}', unsupported: [], notes: [] } : { ok: true, bytes: new Uint8Array([65]), notes: [] }

/**
 * Each call builds a fresh loader, so no tools carry over between checks; collecting the replies
 * in an array lets a test also see a missing or doubled one.
 */
async function answerOf(message: BridgeMessage, loadRunner: () => Promise<SheetJobRunner>) {
  const answers: BridgeMessage[] = []
  await handleSheetConvertMessage(message, createToolsLoader(loadRunner), answer => answers.push(answer))
  return answers
}

describe('handleSheetConvertMessage', () => {
  it('answers a conversion and an export with their reply types', async () => {
    const load = async () => csvRunner
    expect(await answerOf({ type: 'convertSpreadsheetFile', requestId: 1, spaceId: 's', format: 'csv', base64: '', fileName: 'a.csv' }, load))
      .toEqual([{ type: 'spreadsheetFileConverted', requestId: 1, spaceId: 's', ok: true, contentJson: '{"x":1}', unsupported: [], notes: [] }])
    expect(await answerOf({ type: 'exportSpreadsheet', requestId: 2, spaceId: 's', docId: 'd', format: 'csv', contentJson: '{}' }, load))
      .toEqual([{ type: 'spreadsheetExported', requestId: 2, spaceId: 's', docId: 'd', ok: true, base64: 'QQ==', suggestedName: 'Spreadsheet.csv', notes: [] }])
  })

  it('answers "unreadable" when the tools cannot load, and tries again on the next request', async () => {
    const load = vi.fn<() => Promise<SheetJobRunner>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(csvRunner)
    const loadTools = createToolsLoader(load)
    const answers: BridgeMessage[] = []
    const request = { type: 'exportSpreadsheet', requestId: 3, spaceId: 's', docId: 'd', format: 'csv', contentJson: '{}' }
    await handleSheetConvertMessage(request, loadTools, answer => answers.push(answer))
    // The first call has to be awaited before this one: its rejection clears the stored promise,
    // and a request started earlier would share the failed load.
    await handleSheetConvertMessage({ ...request, requestId: 4 }, loadTools, answer => answers.push(answer))
    expect(answers[0]).toEqual({ type: 'spreadsheetExported', requestId: 3, spaceId: 's', docId: 'd', ok: false, notes: [], error: 'unreadable' })
    expect(answers[1]).toMatchObject({ requestId: 4, ok: true })
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('answers "unreadable" when the runner throws, and ignores other messages', async () => {
    const throwing: SheetJobRunner = async () => { throw new Error('boom') }
    expect(await answerOf({ type: 'convertSpreadsheetFile', requestId: 5, spaceId: 's', format: 'csv', base64: '' }, async () => throwing))
      .toEqual([{ type: 'spreadsheetFileConverted', requestId: 5, spaceId: 's', ok: false, unsupported: [], notes: [], error: 'unreadable' }])
    // This type takes neither branch, so nothing is loaded and no reply is sent.
    expect(await answerOf({ type: 'openDoc' }, async () => csvRunner)).toEqual([])
  })

  it('loads the tools once for many requests', async () => {
    const load = vi.fn(async () => csvRunner)
    const loadTools = createToolsLoader(load)
    const request = { type: 'exportSpreadsheet', requestId: 1, format: 'csv', contentJson: '{}' }
    // The three requests start before the load settles, so they must share the pending promise,
    // not just a finished result.
    await Promise.all([1, 2, 3].map(id => handleSheetConvertMessage({ ...request, requestId: id }, loadTools, () => {})))
    expect(load).toHaveBeenCalledTimes(1)
  })
})
