import type { Editor } from '@tiptap/core'
import type { DocumentPickerKind } from './DocumentPicker.js'

/** A picker the editor is asked to show, with its place on screen. */
export interface PickerRequest {
  kind: DocumentPickerKind
  left: number
  top: number
}

type Listener = (request: PickerRequest | null) => void

const requests = new WeakMap<Editor, PickerRequest | null>()
const listeners = new WeakMap<Editor, Set<Listener>>()

function emit(editor: Editor, request: PickerRequest | null) {
  requests.set(editor, request)
  for (const listener of [...(listeners.get(editor) ?? [])]) listener(request)
}

/** Asks the editor's picker overlay to show a picker (replacing one already open). */
export function requestDocumentPicker(editor: Editor, request: PickerRequest): void {
  emit(editor, { ...request, left: Number.isFinite(request.left) ? request.left : 0, top: Number.isFinite(request.top) ? request.top : 0 })
}

/** Closes the editor's picker. */
export function closeDocumentPicker(editor: Editor): void {
  if (requests.get(editor)) emit(editor, null)
}

/** The open request of an editor, or null. */
export function currentPickerRequest(editor: Editor): PickerRequest | null {
  return requests.get(editor) ?? null
}

/** Follows the editor's picker requests; gives the removal. */
export function onPickerRequest(editor: Editor, listener: Listener): () => void {
  let set = listeners.get(editor)
  if (!set) listeners.set(editor, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}
