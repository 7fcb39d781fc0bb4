import type { BridgeMessage } from '../bridge/messages.js'
import type { SheetJobRunner } from './sheetJob.js'

type FileIO = typeof import('./spreadsheetFileIO.js')

/** What the converter needs for its first request: the message layer and a runner. */
export type SheetConvertTools = { io: FileIO; runner: SheetJobRunner }

/** Loads the worker-runner module on demand and gives its runner. */
export async function loadSheetWorkerRunner(): Promise<SheetJobRunner> {
  return (await import('./spreadsheetFileWorkerRunner.js')).workerRunner
}

/** Loads the tools once; a failed load is forgotten so that a later request tries again. */
export function createToolsLoader(loadRunner: () => Promise<SheetJobRunner>): () => Promise<SheetConvertTools> {
  let loading: Promise<SheetConvertTools> | undefined
  return () => {
    loading ??= Promise.all([import('./spreadsheetFileIO.js'), loadRunner()])
      .then(([io, runner]) => ({ io, runner }))
    loading.catch(() => { loading = undefined })
    return loading
  }
}

/** Answers one converter request; every request is answered exactly once. Other messages are ignored. */
export async function handleSheetConvertMessage(
  message: BridgeMessage,
  loadTools: () => Promise<SheetConvertTools>,
  answer: (message: BridgeMessage) => void,
): Promise<void> {
  if (message.type === 'convertSpreadsheetFile') {
    let fields: Record<string, unknown>
    try {
      const { io, runner } = await loadTools()
      fields = await io.convertSpreadsheetFile(message, runner)
    } catch {
      fields = { requestId: message.requestId, spaceId: message.spaceId, ok: false, unsupported: [], notes: [], error: 'unreadable' }
    }
    answer({ ...fields, type: 'spreadsheetFileConverted' })
  } else if (message.type === 'exportSpreadsheet') {
    let fields: Record<string, unknown>
    try {
      const { io, runner } = await loadTools()
      fields = await io.exportSpreadsheet(message, runner)
    } catch {
      fields = { requestId: message.requestId, spaceId: message.spaceId, docId: message.docId, ok: false, notes: [], error: 'unreadable' }
    }
    answer({ ...fields, type: 'spreadsheetExported' })
  }
}
