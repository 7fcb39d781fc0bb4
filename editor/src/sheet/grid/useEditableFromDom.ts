/*
 * Copies an outside editor's editable flag into React state: one read when the effect starts, then
 * one per update event or attribute change, until the cleanup detaches both sources.
 */
import type { Editor } from '@tiptap/core'
import { useEffect, useState } from 'react'

/** The rich-text editor's editable flag, followed through updates and its root's contenteditable. */
export function useEditableFromDom(editor: Editor | null | undefined): boolean {
  const [editable, setEditable] = useState(() => !!editor?.isEditable)
  useEffect(() => {
    if (!editor) {
      setEditable(false)
      return
    }
    const read = () => setEditable(!editor.isDestroyed && editor.isEditable)
    read()
    editor.on('update', read)
    let observer: MutationObserver | null = null
    // If the view's DOM cannot be reached, the update event alone keeps the flag current.
    try {
      observer = new MutationObserver(read)
      observer.observe(editor.view.dom, { attributes: true, attributeFilter: ['contenteditable'] })
    } catch {
      observer = null
    }
    return () => {
      editor.off('update', read)
      observer?.disconnect()
    }
  }, [editor])
  return editable
}
