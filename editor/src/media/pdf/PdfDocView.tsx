/*
 * Shows a PDF attachment in a scrolling viewer and, where editing is allowed, writes annotations
 * back into the file. One effect owns a whole loading run: it builds the pdf.js objects, opens the
 * bytes and wires the autosave, and its clean-up flushes pending changes before the document is
 * destroyed. Toolbar handlers reach that run through a ref, while viewer events feed the state the
 * toolbar shows. Changes go from the annotation storage and the editing manager to the autosave,
 * then through the revision guard to the host. A write announced from elsewhere starts a new run
 * unless this copy has unsaved changes.
 */
import { AnnotationEditorType, AnnotationMode, getDocument, type PDFDocumentLoadingTask, type PDFDocumentProxy } from 'pdfjs-dist'
import 'pdfjs-dist/web/pdf_viewer.css'
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react'
import { getEditorHost, type EditorHost } from '../../bridge/editorHost.js'
import { translate } from '../../bridge/i18n.js'
import { isAllowedHref } from '../../editor/kit/linkSafety.js'
import { getAttachmentUrl } from '../attachmentCache.js'
import { createPdfAutosave, type PdfAutosave, type PdfSaveStatus } from './pdfAutosave.js'
import { PdfIcon } from './pdfIcons.js'
import { keepTextBoxCaret } from './textBoxCaret.js'
import { announcePdfWritten, createRevisionGuard, onPdfWritten } from './pdfRevisions.js'
import { claimAnnotating, joinAnnotators, pdfHighlightColors, pdfTools, toolOfMode, zoomedScale, type PdfToolName } from './pdfTools.js'
import { getPdfWorker, loadPdfViewerModule, pdfAssetOptions } from './pdfWorker.js'
import './pdfViewer.css'

/**
 * These types come from the loader's result, so the viewer module is not imported here and can
 * still load on demand.
 */
type ViewerModule = Awaited<ReturnType<typeof loadPdfViewerModule>>
type Viewer = InstanceType<ViewerModule['PDFViewer']>
type Bus = InstanceType<ViewerModule['EventBus']>

export interface PdfDocViewProps {
  id: string
  editable: boolean
  /**
   * Receives null while the PDF cannot be annotated and again on unmount, so the parent shows no
   * stale status.
   */
  onSaveStatus: (status: PdfSaveStatus | null) => void
}

function hostOrNull(): EditorHost | null {
  try {
    return getEditorHost()
  } catch {
    return null
  }
}

/** Reads the attachment's current bytes, past the browser cache, so a saved file shows as saved. */
async function readAttachmentBytes(id: string): Promise<Uint8Array> {
  const response = await fetch(await getAttachmentUrl(id), { cache: 'no-store' })
  // A status of 0 is let through although `ok` is false for it; other failures throw and reach the
  // caller.
  if (!response.ok && response.status !== 0) throw new Error(`attachment ${id} could not be read (${response.status})`)
  return new Uint8Array(await response.arrayBuffer())
}

/** What one loading run holds, for the toolbar and the clean-up. */
interface Run {
  viewer: Viewer
  bus: Bus
  /**
   * Null until the document has opened. `autosave` stays null for a read-only viewer, and
   * `editing` is filled when the viewer announces its editing manager.
   */
  doc: PDFDocumentProxy | null
  autosave: PdfAutosave | null
  editing: EditingManager | null
}

/** The part of the renderer's annotation editing manager that saving needs. */
type EditingManager = Record<string, unknown> & {
  /**
   * Both members are optional and called with `?.`, so a manager without them is passed over.
   */
  commitOrRemove?: () => void
  currentLayer?: { endDrawingSession?: (aborted: boolean) => unknown } | null
}

/** Puts what is being drawn into the file's annotations, as the renderer does itself before a page unloads. */
function commitDrawing(manager: EditingManager | null, alsoTyping: boolean): void {
  try {
    if (alsoTyping) manager?.commitOrRemove?.()
    manager?.currentLayer?.endDrawingSession?.(false)
  } catch {
    // Nothing in progress.
  }
}

/** The PDF viewer: lazily drawn pages, zoom, search, and annotations saved back into the attachment. */
export function PdfDocView({ id, editable, onSaveStatus }: PdfDocViewProps) {
  const host = hostOrNull()
  // Without a host that can replace the attachment there is nowhere to save, so even an editable
  // note gets a read-only viewer.
  const canAnnotate = editable && typeof host?.replaceAttachment === 'function'
  const scrollRef = useRef<HTMLDivElement>(null)
  const runRef = useRef<Run | null>(null)
  // The ref keeps the first symbol, so this viewer has one identity across renders and reloads.
  const token = useRef(Symbol('pdf-viewer')).current
  const [phase, setPhase] = useState<'loading' | 'ready' | 'error'>('loading')
  const [page, setPage] = useState(1)
  const [pageCount, setPageCount] = useState<number | null>(null)
  const [editing, setEditing] = useState(false)
  const [mode, setMode] = useState<number>(AnnotationEditorType.NONE)
  const [status, setStatus] = useState<PdfSaveStatus>('saved')
  // Raising this number reruns the loading effect, which reads the file afresh.
  const [reload, setReload] = useState(0)
  const [query, setQuery] = useState('')

  useEffect(() => {
    onSaveStatus(canAnnotate ? status : null)
  }, [canAnnotate, status, onSaveStatus])
  useEffect(() => () => onSaveStatus(null), [onSaveStatus])

  useEffect(() => {
    const scroll = scrollRef.current
    if (!scroll) return
    let cleaned = false
    let loadingTask: PDFDocumentLoadingTask | null = null
    let run: Run | null = null
    // Each run draws into its own element, because the previous run may still be saving and keeps
    // its pages until that ends.
    const pages = document.createElement('div')
    pages.className = 'pdfViewer'
    scroll.append(pages)
    setPhase('loading')
    setEditing(false)
    setMode(AnnotationEditorType.NONE)
    setStatus('saved')
    setPageCount(null)
    setPage(1)

    // Puts the tool down without ending the run. A viewer opened with editing disabled is skipped,
    // as it has no tool to drop.
    const dropTool = () => {
      if (run && (run.viewer.annotationEditorMode as unknown as number) !== AnnotationEditorType.DISABLE) {
        run.viewer.annotationEditorMode = { mode: AnnotationEditorType.NONE }
      }
    }
    const leave = joinAnnotators(token, dropTool)

    // A save waits for a stroke under way to end.
    let pointerDown = false
    let pointerUp: Array<() => void> = []
    const onPointerUp = () => {
      pointerDown = false
      const waiting = pointerUp
      pointerUp = []
      for (const resume of waiting) resume()
    }
    // Resolves at once when no pointer is down; otherwise the resolver is queued and `onPointerUp`
    // releases it.
    const strokeEnded = () => (pointerDown ? new Promise<void>(resolve => pointerUp.push(resolve)) : Promise.resolve())

    // An ink stroke goes on when the pointer leaves the layer.
    const onPointerDown = (event: PointerEvent) => {
      if (event.isPrimary) pointerDown = true
      if (event.button !== 0 || !event.isPrimary) return
      const target = event.target instanceof Element ? event.target : null
      const layer = target?.closest('.annotationEditorLayer')
      // Outside an annotation layer the pointer is not captured, so selecting text and pressing
      // links work as usual.
      if (!layer || !target) return
      try {
        target.setPointerCapture(event.pointerId)
      } catch {
        // Capture is a nicety; the stroke still works inside the layer.
      }
    }
    // The web view never follows a link of the document: outside links go to the host, inside ones the viewer moves to.
    const onLinkClick = (event: MouseEvent) => {
      const anchor = event.target instanceof Element ? event.target.closest('a') : null
      if (!anchor || !scroll.contains(anchor)) return
      event.preventDefault()
      const href = anchor.getAttribute('href') ?? ''
      // A link inside the document has its browser default cancelled but still travels on, so the
      // viewer's own handler can move to the target.
      if (href === '' || href.startsWith('#')) return
      event.stopPropagation()
      // A middle click arrives as `auxclick`: it is swallowed above but opens nothing. Only a
      // main-button click on an allowed address goes to the host.
      if (event.type === 'click' && event.button === 0 && isAllowedHref(href)) void hostOrNull()?.openExternalUrl(href)
    }
    scroll.addEventListener('pointerdown', onPointerDown, true)
    const stopCaretKeeping = keepTextBoxCaret(scroll)
    // Listening on the window catches a release outside the viewer too; a missed one would leave
    // saves waiting for the stroke to end.
    window.addEventListener('pointerup', onPointerUp, true)
    window.addEventListener('pointercancel', onPointerUp, true)
    scroll.addEventListener('click', onLinkClick, true)
    scroll.addEventListener('auxclick', onLinkClick, true)

    let stopWritten: (() => void) | null = null

    const load = async () => {
      // The file, the page-viewer module and the worker load side by side.
      const [bytes, module, worker] = await Promise.all([readAttachmentBytes(id), loadPdfViewerModule(), getPdfWorker()])
      // Clean-up may have run during the wait. No viewer exists yet, so stopping here leaves
      // nothing more to release.
      if (cleaned) return
      const bus = new module.EventBus()
      const linkService = new module.PDFLinkService({ eventBus: bus, externalLinkTarget: module.LinkTarget.NONE })
      const findController = new module.PDFFindController({ linkService, eventBus: bus })
      const viewer = new module.PDFViewer({
        container: scroll,
        viewer: pages,
        eventBus: bus,
        linkService,
        findController,
        annotationMode: canAnnotate ? AnnotationMode.ENABLE_FORMS : AnnotationMode.ENABLE,
        annotationEditorMode: canAnnotate ? AnnotationEditorType.NONE : AnnotationEditorType.DISABLE,
        annotationEditorHighlightColors: pdfHighlightColors,
        textLayerMode: 1,
      })
      // The viewer takes the link service when it is built, so the link back to the viewer can be
      // set only afterwards.
      linkService.setViewer(viewer)
      run = { viewer, bus, doc: null, autosave: null, editing: null }
      runRef.current = run
      const current = run

      // The scale is set here because it needs pages to measure. The toolbar is enabled at this
      // point, not when the document promise resolves.
      bus.on('pagesinit', () => {
        viewer.currentScaleValue = 'page-width'
        setPhase('ready')
      })
      bus.on('pagechanging', (event: { pageNumber: number }) => setPage(event.pageNumber))
      // Until this event arrives `editing` is false, and an annotatable viewer that is ready shows
      // the "no annotations" note in place of the tools.
      bus.on('annotationeditoruimanager', (event: { uiManager: Record<string, unknown> }) => {
        setEditing(true)
        const manager = event.uiManager
        current.editing = manager as EditingManager
        for (const name of ['addCommands', 'undo', 'redo']) {
          const original = manager[name]
          if (typeof original !== 'function') continue
          // The original runs first, so the change exists when it is reported; this way undo and
          // redo count as changes too. `current.autosave` is looked up at call time because it is
          // created after this handler is registered.
          manager[name] = function (this: unknown, ...args: unknown[]) {
            const result = (original as (...a: unknown[]) => unknown).apply(this, args)
            current.autosave?.markDirty()
            return result
          }
        }
      })
      // The pressed button follows the mode the viewer reports, not the click, so a tool dropped
      // by `dropTool` is shown as well.
      bus.on('annotationeditormodechanged', (event: { mode: number }) => setMode(event.mode))

      // The renderer takes ownership of the buffer it is given; the guard keeps its own copy.
      const base = bytes.slice()
      loadingTask = getDocument({ data: bytes, ...(worker ? { worker } : {}), ...pdfAssetOptions() })
      const doc = await loadingTask.promise
      // The run may have ended while the document opened; it must not be attached to a viewer or
      // given an autosave then.
      if (cleaned) {
        void loadingTask.destroy()
        return
      }
      current.doc = doc
      viewer.setDocument(doc)
      linkService.setDocument(doc, null)
      setPageCount(doc.numPages)
      setPage(1)

      if (canAnnotate && host) {
        const onOtherWrite = () => {
          // Another viewer of this page stored the file; a copy without own changes shows the new one.
          if (!cleaned && !dirty) setReload(n => n + 1)
        }
        // A plain variable rather than state, so `onOtherWrite` reads the value of the moment and
        // not one captured by a render.
        let dirty = false
        const guard = createRevisionGuard({
          id,
          base,
          readStored: () => readAttachmentBytes(id),
          replace: next => host.replaceAttachment(id, next),
          onWritten: fingerprint => announcePdfWritten(id, fingerprint, onOtherWrite),
        })
        stopWritten = onPdfWritten(id, onOtherWrite)
        // The file's bytes are made once per set of changes, so a retry sends the same bytes.
        let changes = 0
        // Example: three changes give bytes marked 3. If that save fails, the retry still sees 3
        // and sends the same bytes; a fourth change makes the count 4, and the file is built
        // again.
        let made: { changes: number; bytes: Uint8Array } | null = null
        const autosave = createPdfAutosave(
          async () => {
            // An ink drawing goes into the file's annotations only when its session ends.
            await strokeEnded()
            // While the viewer is open only the drawing is ended, so a text box being typed in is
            // left alone; after clean-up the typed text is committed too. This comes before the
            // count is compared, because committing can itself add a change.
            commitDrawing(current.editing, cleaned)
            // The count is read before the wait for the bytes, so a change made while they are
            // being built leaves a higher count and the next save builds them again.
            if (!made || made.changes !== changes) made = { changes, bytes: await doc.saveDocument() }
            await guard.save(made.bytes)
          },
          next => {
            dirty = next !== 'saved'
            setStatus(next)
          },
        )
        current.autosave = autosave
        const markDirty = autosave.markDirty
        // Replaced on the autosave object itself, so the wrapped manager methods also raise the
        // count. Calling the inner function alone would let a save reuse outdated bytes.
        autosave.markDirty = () => {
          changes++
          markDirty()
        }
        const storage = doc.annotationStorage as unknown as { onSetModified: (() => void) | null; resetModified(): void }
        // The storage calls this only when it turns from unmodified to modified. Resetting it at
        // once makes the next change call it again; otherwise only the first would be noticed.
        storage.onSetModified = () => {
          storage.resetModified()
          autosave.markDirty()
        }
      }
    }

    load().catch(error => {
      // Destroying a document that is still opening makes its promise reject; that must not show
      // an error over a newer run.
      if (cleaned) return
      console.warn('[pdf] could not open', error)
      setPhase('error')
    })

    return () => {
      // Set first, because the flush below reads it to commit typed text, and writes announced
      // from now on must not cause a reload.
      cleaned = true
      leave()
      stopWritten?.()
      scroll.removeEventListener('pointerdown', onPointerDown, true)
      stopCaretKeeping()
      window.removeEventListener('pointerup', onPointerUp, true)
      window.removeEventListener('pointercancel', onPointerUp, true)
      // The window listeners are gone, so a save waiting for the stroke to end would never resume,
      // and the flush would hang with it.
      onPointerUp()
      scroll.removeEventListener('click', onLinkClick, true)
      scroll.removeEventListener('auxclick', onLinkClick, true)
      try {
        dropTool()
      } catch {
        // Nothing to drop.
      }
      const ending = run
      if (runRef.current === ending) runRef.current = null
      const saved = ending?.autosave
      // The viewer lets go of the document before it is destroyed, and the pages leave the scroll
      // area last.
      const release = () => {
        try {
          ending?.viewer.setDocument(null as unknown as PDFDocumentProxy)
        } catch {
          // Already detached.
        }
        void loadingTask?.destroy()
        pages.remove()
      }
      // Pending annotations are written before the document is let go.
      if (saved) void saved.flush().finally(() => {
        // Reached after a failed flush as well, so the document is released either way.
        saved.dispose()
        release()
      })
      else release()
    }
  }, [id, canAnnotate, reload, token])

  const chooseTool = useCallback(
    (name: PdfToolName) => {
      const run = runRef.current
      const tool = pdfTools.find(entry => entry.name === name)
      if (!run || !tool) return
      // Selecting only reads, so it makes no claim; the other tools claim annotating under the
      // token this viewer joined with.
      if (tool.name !== 'select') claimAnnotating(token)
      try {
        run.viewer.annotationEditorMode = { mode: tool.type }
      } catch {
        console.warn('[pdf] annotation editing unavailable for this document')
        // Hides the tools and brings up the "no annotations" note, while reading, search and zoom
        // go on working.
        setEditing(false)
      }
    },
    [token],
  )

  const zoom = (direction: 'in' | 'out') => {
    const viewer = runRef.current?.viewer
    // `currentScale` is the number in effect, so the first step from the initial page-width fit
    // starts at the size on screen.
    if (viewer) viewer.currentScale = zoomedScale(viewer.currentScale, direction)
  }

  const find = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input method's composition belongs to the text, not to the search.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return
    event.preventDefault()
    // Typing only updates `query`; the search runs on Enter. Repeating it steps to the next match,
    // and Shift+Enter goes back.
    runRef.current?.bus.dispatch('find', {
      source: null,
      type: 'again',
      query,
      caseSensitive: false,
      entireWord: false,
      highlightAll: true,
      findPrevious: event.shiftKey,
      matchDiacritics: false,
    })
  }

  // Page keys move by whole pages while the document has the focus, never inside a text box.
  const navigate = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const viewer = runRef.current?.viewer
    const target = event.target as HTMLElement
    if (!viewer || target.isContentEditable || target.closest('input, textarea')) return
    const last = viewer.pagesCount
    const to: Record<string, () => number> = {
      PageDown: () => viewer.currentPageNumber + 1,
      PageUp: () => viewer.currentPageNumber - 1,
      Home: () => 1,
      End: () => last,
    }
    const next = to[event.key]?.()
    // Other keys have no entry and keep their normal effect, such as scrolling with the arrows.
    if (next === undefined) return
    event.preventDefault()
    // Kept within the document: in a file of 12 pages, PageDown on page 12 asks for 13 and stays
    // at 12, and PageUp on page 1 asks for 0 and stays at 1.
    viewer.currentPageNumber = Math.min(last, Math.max(1, next))
  }

  const ready = phase === 'ready'
  const tool = toolOfMode(mode)
  if (phase === 'error') {
    return <div className="vault-pdf-frame vault-pdf-placeholder">{translate('editor.attachment.pdf_load_error')}</div>
  }
  return (
    <>
      <div className="vault-pdf-toolbar">
        {canAnnotate && ready && !editing && <span className="vault-pdf-noannot">{translate('editor.pdf.no_annotations')}</span>}
        {canAnnotate &&
          editing &&
          pdfTools.map(entry => {
            const label = translate('editor.pdf.tool_' + entry.name)
            return (
              <button
                key={entry.name}
                type="button"
                className="vault-pdf-tool"
                tabIndex={-1}
                disabled={!ready}
                aria-pressed={entry.type === mode}
                title={label}
                aria-label={label}
                onClick={() => chooseTool(entry.name)}
              >
                <PdfIcon name={entry.icon} />
              </button>
            )
          })}
        <span className="vault-pdf-spacer" />
        <label className="vault-pdf-search">
          <PdfIcon name="search" />
          <input
            type="search"
            value={query}
            disabled={!ready}
            placeholder={translate('editor.pdf.search')}
            aria-label={translate('editor.pdf.search')}
            onChange={event => setQuery(event.target.value)}
            onKeyDown={find}
          />
        </label>
        <button type="button" className="vault-pdf-tool" tabIndex={-1} disabled={!ready} title={translate('editor.pdf.zoom_out')} aria-label={translate('editor.pdf.zoom_out')} onClick={() => zoom('out')}>
          <PdfIcon name="zoomOut" />
        </button>
        <button type="button" className="vault-pdf-tool" tabIndex={-1} disabled={!ready} title={translate('editor.pdf.zoom_in')} aria-label={translate('editor.pdf.zoom_in')} onClick={() => zoom('in')}>
          <PdfIcon name="zoomIn" />
        </button>
        <span className="vault-pdf-pages">{pageCount !== null ? `${page} / ${pageCount}` : ''}</span>
      </div>
      <div className="vault-pdf-doc" data-tool={tool}>
        <div className="vault-pdf-scroll" ref={scrollRef} tabIndex={-1} onKeyDown={navigate} />
        {!ready && <div className="vault-pdf-frame vault-pdf-placeholder vault-pdf-loading">{translate('editor.attachment.pdf_loading')}</div>}
      </div>
    </>
  )
}
