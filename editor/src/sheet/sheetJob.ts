import type { SheetIoErrorCode } from './sheetIoFailure.js'

/** A spreadsheet file format the converter reads and writes. */
export type SheetFileFormat = 'xlsx' | 'csv'

/** What the runner is given, and what is posted to the worker. */
export type SheetJob =
  | { kind: 'convert'; format: string; fileName: string; bytes: Uint8Array; sheetName: string }
  | { kind: 'export'; format: string; contentJson: string; sheetId: string | null }

/** What a job completes with; it never fails otherwise. */
export type SheetJobResult =
  | { ok: true; contentJson: string; unsupported: string[]; notes: string[] }
  | { ok: true; bytes: Uint8Array; notes: string[] }
  | { ok: false; error: SheetIoErrorCode }

/** Runs a job to its result. */
export type SheetJobRunner = (job: SheetJob) => Promise<SheetJobResult>
