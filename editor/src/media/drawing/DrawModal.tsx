/*
 * Opens a stored or blank drawing in Excalidraw over the whole window and writes the result back
 * to the note. On opening, the library and then the scene load into one Opening state, which
 * decides whether the canvas, a waiting text or a refusal is shown. On saving, the scene JSON and
 * a PNG preview are first stored as two new attachments, and the block gets their ids last, so a
 * failed export or import leaves the note as it was.
 */
import type { Editor } from '@tiptap/core'
import { useEffect, useRef, useState, type ComponentType } from 'react'
import { getEditorHost } from '../../bridge/editorHost.js'
import { translate } from '../../bridge/i18n.js'
import { getAttachmentText } from '../attachmentCache.js'
import { isAttachmentId } from '../../bridge/attachmentUrl.js'
import { parseStoredScene, previewDimensions, previewFileName, previewPadding, sceneFileName, updateDrawNode, type SceneProblem } from './drawScene.js'
import './drawModal.css'

type DrawingLibrary = typeof import('@excalidraw/excalidraw')
type DrawingApi = {
  getSceneElements(): readonly unknown[]
  getAppState(): Record<string, unknown>
  getFiles(): Record<string, unknown>
}

let library: Promise<DrawingLibrary> | null = null

/** The drawing component and its style sheet, loaded when the modal first opens. */
function loadDrawingLibrary(): Promise<DrawingLibrary> {
  // Set before the import, so that the library finds it when it loads; a value the page already
  // set stays.
  const scope = window as { EXCALIDRAW_ASSET_PATH?: string }
  // Its fonts come from the page's own folder, never from outside.
  scope.EXCALIDRAW_ASSET_PATH ??= new URL('./', location.href).href
  library ??= Promise.all([import('@excalidraw/excalidraw'), import('@excalidraw/excalidraw/index.css')]).then(([module]) => module)
  // A failed load clears the cache so the next opening tries again; the caller still gets the
  // rejected promise.
  library.catch(() => (library = null))
  return library
}

/**
 * A refused opening carries no scene and keeps Save disabled; initial is null for a blank drawing.
 */
type Opening = { state: 'loading' } | { state: 'ready'; initial: unknown } | { state: 'refused'; problem: SceneProblem }

/** The full-window drawing editor; saving stores a new scene and preview and points the block at them. */
export function DrawModal({ editor, sceneId, pos, onClose }: { editor: Editor; sceneId: string | null; pos: number | null; onClose: () => void }) {
  // A null sceneId starts a blank drawing; a null pos makes save insert a new block instead of
  // updating one.
  const [opening, setOpening] = useState<Opening>({ state: 'loading' })
  const [lib, setLib] = useState<DrawingLibrary | null>(null)
  const [api, setApi] = useState<DrawingApi | null>(null)
  const [saving, setSaving] = useState(false)
  // State changes show only at the next render; the ref blocks a second save at once.
  const savingRef = useRef(false)

  useEffect(() => {
    // Cleared on unmount or when sceneId changes, so a slow load cannot set the state for another
    // scene.
    let open = true
    ;(async () => {
      // If this load fails, the error bypasses the try below and reaches the rejection handler,
      // which shows the same message as an unreadable scene.
      const module = await loadDrawingLibrary()
      if (!sceneId) return { module, opening: { state: 'ready', initial: null } as Opening }
      // An id that is present but malformed is refused rather than opened as a blank drawing.
      if (!isAttachmentId(sceneId)) return { module, opening: { state: 'refused', problem: 'unreadable' } as Opening }
      try {
        const parsed = parseStoredScene(await getAttachmentText(sceneId))
        if ('problem' in parsed) return { module, opening: { state: 'refused', problem: parsed.problem } as Opening }
        const restored = module.restore(parsed.scene as never, null, null)
        return { module, opening: { state: 'ready', initial: restored } as Opening }
      } catch {
        // A scene that cannot be read is never opened empty: saving would replace the drawing.
        return { module, opening: { state: 'refused', problem: 'unreadable' } as Opening }
      }
    })().then(
      result => {
        if (!open) return
        setLib(result.module)
        setOpening(result.opening)
      },
      () => open && setOpening({ state: 'refused', problem: 'unreadable' }),
    )
    return () => {
      open = false
    }
  }, [sceneId])

  const save = async () => {
    if (savingRef.current || !api || !lib) return
    savingRef.current = true
    setSaving(true)
    try {
      const elements = api.getSceneElements() as never[]
      // An empty canvas stores nothing; the finally block still runs on this return and resets the
      // saving flags.
      if (elements.length === 0) {
        onClose()
        return
      }
      const appState = api.getAppState()
      const files = api.getFiles()
      const json = lib.serializeAsJSON(elements, appState as never, files as never, 'local')
      // A failure to measure the elements does not stop the save: previewPadding then gets null
      // instead of bounds.
      const padding = previewPadding((() => {
        try {
          return lib.getCommonBounds(elements) as unknown as number[]
        } catch {
          return null
        }
      })())
      // The background is painted into the PNG, white where the state names no color; the preview
      // is exported light whatever the editor's theme.
      const background = typeof appState.viewBackgroundColor === 'string' && appState.viewBackgroundColor ? appState.viewBackgroundColor : '#ffffff'
      const blob = await lib.exportToBlob({
        elements,
        appState: { ...appState, exportBackground: true, viewBackgroundColor: background, exportWithDarkMode: false, theme: 'light' } as never,
        files: files as never,
        exportPadding: padding,
        mimeType: 'image/png',
        getDimensions: (width: number, height: number) => previewDimensions(width, height),
      })
      const host = getEditorHost()
      const newScene = await host.importAttachment(sceneFileName, new TextEncoder().encode(json))
      const newPreview = await host.importAttachment(previewFileName, new Uint8Array(await blob.arrayBuffer()))
      // The editor may have been destroyed during the awaits above; then there is no block to
      // update.
      if (editor.isDestroyed) return onClose()
      const ids = { sceneId: newScene, previewId: newPreview }
      if (pos !== null) updateDrawNode(editor, pos, sceneId, ids)
      else editor.chain().focus().setDraw(ids).run()
      onClose()
    } catch (error) {
      // The drawing stays open and Save usable again; nothing changed in the note.
      console.warn('[draw] save failed', error)
    } finally {
      savingRef.current = false
      setSaving(false)
    }
  }

  const Excalidraw = lib?.Excalidraw as ComponentType<Record<string, unknown>> | undefined
  return (
    <div className="draw-modal-overlay" contentEditable={false} onMouseDown={event => event.stopPropagation()}>
      <div className="draw-modal-bar">
        <span className="draw-modal-title">{translate('editor.draw.title')}</span>
        <span className="draw-modal-actions">
          <button type="button" className="draw-modal-btn" disabled={saving} onClick={onClose}>
            {translate('editor.draw.cancel')}
          </button>
          <button type="button" className="draw-modal-btn draw-modal-save" disabled={!api || saving || opening.state !== 'ready'} onClick={() => void save()}>
            {translate('editor.draw.save')}
          </button>
        </span>
      </div>
      <div className="draw-modal-canvas">
        {opening.state === 'refused' ? (
          <div className="draw-modal-msg draw-modal-refused" role="alert">
            {translate(opening.problem === 'too_large' ? 'editor.draw.too_large' : 'editor.draw.unreadable')}
          </div>
        ) : opening.state === 'ready' && Excalidraw ? (
          <Excalidraw initialData={opening.initial} excalidrawAPI={(value: DrawingApi) => setApi(value)} />
        ) : (
          <div className="draw-modal-msg">{translate('editor.draw.loading')}</div>
        )}
      </div>
    </div>
  )
}
