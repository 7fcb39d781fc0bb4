/*
 * Turns one conversion or export job into a plain result object. A convert job goes straight to
 * the importer for its format; an export job has its JSON parsed, read back as a workbook and
 * checked against the limits before a writer gets it. Steps raise their failures, and the outer
 * function turns whatever was thrown into a failed result with a code.
 */
import { importCsvJson } from './csv/importCsv.js'
import { checkExportLimits } from './exportLimits.js'
import { findSheet, readSheetContent } from './sheetDocument.js'
import { failSheetIo, sheetIoErrorCode } from './sheetIoFailure.js'
import type { SheetJob, SheetJobResult } from './sheetJob.js'
import { importXlsxJson } from './xlsx/importXlsx.js'

async function runJob(job: SheetJob): Promise<SheetJobResult> {
  if (job.kind === 'convert') {
    if (job.format === 'xlsx') {
      const { json, unsupported, notes } = importXlsxJson(job.bytes, job.fileName)
      return { ok: true, contentJson: json, unsupported, notes }
    }
    if (job.format === 'csv') {
      return { ok: true, contentJson: importCsvJson(job.bytes, job.sheetName), unsupported: [], notes: [] }
    }
    return failSheetIo('unsupported_format')
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(job.contentJson)
  } catch {
    return failSheetIo('not_exportable')
  }
  const read = readSheetContent(parsed)
  if (read?.kind !== 'workbook') return failSheetIo('not_exportable')
  if (job.format === 'xlsx') {
    checkExportLimits(read.attrs, 'xlsx')
    // The xlsx writer is most of the job's code and only export needs it.
    const { exportXlsx } = await import('./xlsx/exportXlsx.js')
    const { bytes, notes } = await exportXlsx(read.attrs)
    return { ok: true, bytes, notes }
  }
  if (job.format === 'csv') {
    const sheet = findSheet(read.attrs, job.sheetId)
    if (!sheet) return failSheetIo('target_changed')
    // The check gets a copy holding this one sheet, so an oversized neighbour does not block the
    // csv.
    checkExportLimits({ ...read.attrs, sheets: [sheet] }, 'csv')
    const { exportCsv } = await import('./csv/exportCsv.js')
    const { bytes, notes } = exportCsv(read.attrs, job.sheetId)
    return { ok: true, bytes, notes }
  }
  return failSheetIo('unsupported_format')
}

/** Runs one conversion or export to its result; every failure becomes a code. */
export async function runSheetJob(job: SheetJob): Promise<SheetJobResult> {
  try {
    // The await matters: a promise returned without it would reject outside this try, and the
    // caller would see a rejection instead of a code.
    return await runJob(job)
  } catch (failure) {
    return { ok: false, error: sheetIoErrorCode(failure) }
  }
}
