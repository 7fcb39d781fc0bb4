import type { SheetJob } from './sheetJob.js'
import { runSheetJob } from './spreadsheetFileJob.js'

// Announcing only after the job's modules have loaded lets the page fall back when they cannot.
self.postMessage({ started: true })

self.onmessage = async (event: MessageEvent<SheetJob>) => {
  const result = await runSheetJob(event.data)
  const transfer = result.ok && 'bytes' in result ? [result.bytes.buffer as ArrayBuffer] : []
  self.postMessage(result, { transfer })
}
