/** The bounds that every spreadsheet path enforces; rows and columns are 0-based indices. */
export const sheetIoLimits = {
  maxXlsxBytes: 20 * 1024 * 1024,
  maxCsvBytes: 10 * 1024 * 1024,
  maxZipMembers: 2000,
  maxZipExpandedBytes: 100 * 1024 * 1024,
  maxMemberExpandedBytes: 50 * 1024 * 1024,
  maxSheets: 50,
  maxFilledCells: 20000,
  maxRow: 99999,
  maxCol: 999,
  maxDenseCellsPerSheet: 2_000_000,
  maxEngineCellsPerWorkbook: 6_500_000,
  maxMerges: 2000,
  maxRangeCellsPerSheet: 20000,
  maxCellChars: 32767,
  maxBodyBytes: 2 * 1024 * 1024,
  maxExportBytes: 64 * 1024 * 1024,
  convertTimeoutMs: 30000,
} as const

/** Rows the xlsx format itself allows; a reference at or beyond it is malformed. */
export const xlsxMaxRows = 1_048_576

/** Columns the xlsx format itself allows. */
export const xlsxMaxColumns = 16_384

/** The only stored format version this system writes and reads. */
export const sheetFormatVersion = 1
