import { Plugin, PluginKey, TextSelection } from '@tiptap/pm/state'
import type { EditorState } from '@tiptap/pm/state'
import { CellSelection, columnResizingPluginKey } from '@tiptap/pm/tables'

import { rowResizingKey } from './rowResizing.js'

/** Whether a column or row of a table is being resized. */
export function isTableResizing(state: EditorState): boolean {
  const columns = columnResizingPluginKey.getState(state)
  if (columns?.dragging) return true
  return rowResizingKey.getState(state)?.drag != null
}

/** Marks the editor while resizing and lets column resizing follow pens and touch. */
export function tableResizePointerPlugin(): Plugin {
  return new Plugin({
    key: new PluginKey('tableResizePointer'),
    props: {
      attributes: state => (isTableResizing(state) ? { class: 'table-resizing' } : ({} as Record<string, string>)),
    },
    view(view) {
      const win = view.dom.ownerDocument.defaultView ?? window
      // Column resizing listens to mouse moves only.
      const forward = (event: PointerEvent) => {
        if (!columnResizingPluginKey.getState(view.state)?.dragging) return
        win.dispatchEvent(
          new MouseEvent('mousemove', { clientX: event.clientX, clientY: event.clientY, buttons: 1, bubbles: true }),
        )
      }
      win.addEventListener('pointermove', forward, true)
      return { destroy: () => win.removeEventListener('pointermove', forward, true) }
    },
  })
}

/** Puts a caret back into the anchor cell when a resize leaves a cell selection behind. */
export function tableResizeCaretPlugin(): Plugin {
  return new Plugin({
    key: new PluginKey('tableResizeCaret'),
    appendTransaction(_transactions, oldState, newState) {
      if (!isTableResizing(oldState) || isTableResizing(newState)) return null
      const { selection } = newState
      if (!(selection instanceof CellSelection)) return null
      const start = selection.$anchorCell.pos + 1
      return newState.tr.setSelection(TextSelection.near(newState.doc.resolve(start)))
    },
  })
}
