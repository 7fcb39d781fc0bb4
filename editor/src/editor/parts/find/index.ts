import { Extension, type Editor } from '@tiptap/core'
import { createElement, useEffect } from 'react'
import { emitPageEvent, onPageEvent } from '../../../bridge/pageEvents.js'
import { createEditorStore, useEditorStore } from '../../kit/editorStore.js'
import type { NoteOverlayProps, NotePart } from '../../kit/notePart.js'
import { isModLetter } from '../../editorKeys.js'

// Find in the note comes with its own module; until then its place in the list, its open state and
// its report to the host are kept, and the bar draws nothing.

/** One action of find in the note. */
export type FindAction = { kind: 'open' } | { kind: 'close' } | { kind: 'query'; query: string } | { kind: 'step'; delta: 1 | -1 }

/** Hands a find action to the editor's find plugin. */
export function dispatchFind(editor: Editor, action: FindAction): void {
  editor.view.dispatch(editor.state.tr.setMeta('ravletFindInNote', action).setMeta('addToHistory', false))
}

/** +1 or -1 when the key event is the find-next or find-previous chord, else 0. */
export function findStepForEvent(_event: KeyboardEvent): 0 | 1 | -1 {
  return 0
}

export const ravletFindInNote = Extension.create({ name: 'ravletFindInNote' })

const findBar = createEditorStore({ open: false, openCount: 0 })

/** Opens the find bar (again), as Mod-F does. */
export function openFind(editor: Editor): void {
  dispatchFind(editor, { kind: 'open' })
  findBar.set(editor, state => ({ open: true, openCount: state.openCount + 1 }))
}

function closeFind(editor: Editor): void {
  dispatchFind(editor, { kind: 'close' })
  findBar.set(editor, state => ({ ...state, open: false }))
  editor.commands.focus()
}

/** The find bar. */
export function FindBar(_props: { editor: Editor; openCount: number; onClose: () => void }) {
  return null
}

function FindOverlay({ editor }: NoteOverlayProps) {
  const { open, openCount } = useEditorStore(findBar, editor)
  useEffect(() => onPageEvent('ravlet:find-in-note', () => openFind(editor)), [editor])
  useEffect(() => {
    emitPageEvent('ravlet:find-bar-open', open)
  }, [open])
  return open ? createElement(FindBar, { editor, openCount, onClose: () => closeFind(editor) }) : null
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
    if (step === 0) return false
    event.preventDefault()
    dispatchFind(editor, { kind: 'open' })
    dispatchFind(editor, { kind: 'step', delta: step })
    findBar.set(editor, state => ({ ...state, open: true }))
    return true
  },
  hostMessages: {
    findInNote: () => {
      emitPageEvent('ravlet:find-in-note')
    },
  },
}
