import * as pdfjs from 'pdfjs-dist'
import type { PDFWorker } from 'pdfjs-dist'
import workerModuleUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

let shared: Promise<PDFWorker | null> | null = null

// The renderer's typings leave out the worker's name and port options.
const newPdfWorker = (options: { name: string; port?: Worker }) =>
  new pdfjs.PDFWorker(options as unknown as ConstructorParameters<typeof pdfjs.PDFWorker>[0])

const isRealWorker = (worker: PDFWorker) => typeof Worker !== 'undefined' && worker.port instanceof Worker

async function readyWorker(worker: PDFWorker): Promise<PDFWorker | null> {
  try {
    await worker.promise
    if (isRealWorker(worker)) return worker
  } catch {
    // Fall through to the next way of starting one.
  }
  worker.destroy()
  return null
}

async function inlineWorker(): Promise<PDFWorker | null> {
  // Loaded only when the worker module itself cannot be started, e.g. where module addresses are refused.
  const { default: script } = await import('pdfjs-dist/build/pdf.worker.min.mjs?raw')
  let address: string
  try {
    address = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }))
  } catch {
    address = 'data:text/javascript;base64,' + btoa(unescape(encodeURIComponent(script)))
  }
  const port = new Worker(address, { type: 'module', name: 'ravlet-pdf-inline' })
  return readyWorker(newPdfWorker({ name: 'ravlet-pdf-inline', port }))
}

async function startWorker(): Promise<PDFWorker | null> {
  pdfjs.GlobalWorkerOptions.workerSrc = new URL(workerModuleUrl, document.baseURI).href
  try {
    const worker = await readyWorker(newPdfWorker({ name: 'ravlet-pdf' }))
    if (worker) return worker
  } catch {
    // Ignored: the inline fallback follows.
  }
  try {
    return await inlineWorker()
  } catch {
    return null
  }
}

/** The page's one PDF worker, started on first use; null when documents open without one. */
export function getPdfWorker(): Promise<PDFWorker | null> {
  shared ??= startWorker()
  return shared
}

/** The renderer's asset folders beside the page. */
export function pdfAssetOptions() {
  const at = (folder: string) => new URL(`pdfjs/${folder}/`, document.baseURI).href
  return {
    standardFontDataUrl: at('standard_fonts'),
    cMapUrl: at('cmaps'),
    cMapPacked: true,
    wasmUrl: at('wasm'),
    iccUrl: at('iccs'),
  }
}

/** The renderer's page-viewer module; it looks for the main namespace on the global object. */
export async function loadPdfViewerModule() {
  const scope = globalThis as { pdfjsLib?: unknown }
  scope.pdfjsLib ??= pdfjs
  return import('pdfjs-dist/web/pdf_viewer.mjs')
}
