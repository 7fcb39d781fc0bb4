import * as pdfjs from 'pdfjs-dist'
import workerScript from 'pdfjs-dist/build/pdf.worker.min.mjs?raw'
import 'pdfjs-dist/web/pdf_viewer.css'

// The renderer's own viewer over the same bytes, for comparison with the note's PDF block.
;(globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjs

let worker: pdfjs.PDFWorker | null = null

export async function openAlone(bytes: Uint8Array, assets: string): Promise<void> {
  document.querySelector('#alone')?.remove()
  const viewerModule = await import('pdfjs-dist/web/pdf_viewer.mjs')
  const container = document.createElement('div')
  container.id = 'alone'
  container.style.cssText = 'position:absolute;inset:0;overflow:auto'
  const pages = container.appendChild(document.createElement('div'))
  pages.className = 'pdfViewer'
  document.body.append(container)
  // One worker for the page, as the note's blocks share theirs.
  if (!worker) {
    const port = new Worker(URL.createObjectURL(new Blob([workerScript], { type: 'text/javascript' })), { type: 'module' })
    worker = new pdfjs.PDFWorker({ port } as never)
  }
  const eventBus = new viewerModule.EventBus()
  const linkService = new viewerModule.PDFLinkService({ eventBus })
  // The same viewer settings as the note's block: forms, annotation editing ready, text layer.
  const viewer = new viewerModule.PDFViewer({
    container,
    viewer: pages,
    eventBus,
    linkService,
    textLayerMode: 1,
    annotationMode: pdfjs.AnnotationMode.ENABLE_FORMS,
    annotationEditorMode: pdfjs.AnnotationEditorType.NONE,
    annotationEditorHighlightColors: 'yellow=#FFFF98',
  } as never)
  linkService.setViewer(viewer)
  eventBus.on('pagesinit', () => (viewer.currentScaleValue = 'page-width'))
  const doc = await pdfjs.getDocument({ data: bytes, worker, standardFontDataUrl: `${assets}standard_fonts/`, cMapUrl: `${assets}cmaps/`, cMapPacked: true }).promise
  viewer.setDocument(doc)
  linkService.setDocument(doc, null)
}
