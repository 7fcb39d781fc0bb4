import type { Editor } from '@tiptap/core'
import { useEffect, useState } from 'react'
import { onEditableChanged } from '../bridge/pageEvents.js'

/** Whether the editor is editable, read again on every update and whenever editability changes. */
export function useIsEditable(editor: Editor): boolean {
  const [editable, setEditable] = useState(editor.isEditable)
  useEffect(() => {
    const update = () => setEditable(editor.isEditable)
    editor.on('update', update)
    editor.on('transaction', update)
    const stop = onEditableChanged(update)
    update()
    return () => {
      editor.off('update', update)
      editor.off('transaction', update)
      stop()
    }
  }, [editor])
  return editable
}
