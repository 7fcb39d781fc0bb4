/*
 * Wires find into the editor as a part with key handling, an overlay and a host message. Two
 * states move together: the plugin's state holds the query and matches, and a store keyed by
 * editor holds whether the bar shows. Opening, stepping and closing dispatch to the plugin first
 * and then update the store, which makes the overlay render or drop the bar. The host's message
 * has no editor at hand, so it goes out as a page event that the mounted overlay answers.
 */
import type { Editor } from '@tiptap/core'
import { createElement, useCallback, useEffect } from 'react'
import { emitPageEvent, onPageEvent } from '../../../bridge/pageEvents.js'
import { isModLetter } from '../../editorKeys.js'
import { createEditorStore, useEditorStore } from '../../kit/editorStore.js'
import type { NoteOverlayProps, NotePart } from '../../kit/notePart.js'
import { findStepForEvent } from '../blockShortcuts/index.js'
import { FindBar } from './FindBar.js'
import { ravletFindInNote } from './findInNote.js'
import { dispatchFind } from './findState.js'

export { FindBar, FindBarIcon, findQueryDebounceMs, type FindBarProps } from './FindBar.js'
export { ravletFindInNote } from './findInNote.js'
export { findMatches, type FindMatch } from './findMatches.js'
export {
  dispatchFind,
  emptyFindState,
  findKey,
  readFindState,
  reduceFindState,
  type FindAction,
  type FindPluginState,
  type FindState,
} from './findState.js'
export { findStepForEvent, setFindShortcuts } from '../blockShortcuts/index.js'

/**
 * The nonce grows on each openFind, so a repeated Mod-F still changes the bar's props while open
 * stays true.
 */
const findBar = createEditorStore({ open: false, openNonce: 0 })

/** Opens the find bar (again), as Mod-F does: the field takes the focus with its query selected. */
export function openFind(editor: Editor): void {
  dispatchFind(editor.view, { kind: 'open' })
  findBar.set(editor, state => ({ open: true, openNonce: state.openNonce + 1 }))
}

function closeFind(editor: Editor): void {
  if (editor.isDestroyed) return
  dispatchFind(editor.view, { kind: 'close' })
  findBar.set(editor, state => ({ ...state, open: false }))
  editor.commands.focus()
}

function FindOverlay({ editor }: NoteOverlayProps) {
  const { open, openNonce } = useEditorStore(findBar, editor)
  useEffect(() => onPageEvent('ravlet:find-in-note', () => openFind(editor)), [editor])
  // The host hears "closed" once at the start; after that the bar itself reports whether it shows.
  useEffect(() => {
    emitPageEvent('ravlet:find-bar-open', false)
  }, [])
  const onClose = useCallback(() => closeFind(editor), [editor])
  return open ? createElement(FindBar, { editor, openNonce, onClose }) : null
}

export const findPart: NotePart = {
  name: 'find',
  extensions: () => [ravletFindInNote],
  Overlay: FindOverlay,
  overlayPlace: 'above',
  handleKeyDown(editor, event) {
    if (isModLetter(event, 'f')) {
      event.preventDefault()
      openFind(editor)
      return true
    }
    const step = findStepForEvent(event)
    // Zero means the event is no find step, so it is left with its default action intact.
    if (step === 0) return false
    event.preventDefault()
    // Closing emptied the matches, and a step without matches changes nothing, so a closed find
    // must search its last query again before stepping.
    if (!findBar.get(editor).open) dispatchFind(editor.view, { kind: 'open' })
    dispatchFind(editor.view, { kind: 'step', delta: step })
    // The nonce stays as it is here: stepping shows the bar without counting as a new open
    // request.
    findBar.set(editor, state => ({ ...state, open: true }))
    return true
  },
  hostMessages: {
    findInNote: () => {
      emitPageEvent('ravlet:find-in-note')
    },
  },
}
