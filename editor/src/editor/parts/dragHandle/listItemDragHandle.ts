import { Extension } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { DragHandleView } from './DragHandleView.js'
import './dragHandle.css'

export const listItemDragHandleKey = new PluginKey('listItemDragHandle')

/** The grip beside every block, its "+" buttons, and drops between, beside and into blocks. */
export const listItemDragHandle = Extension.create({
  name: 'listItemDragHandle',

  addProseMirrorPlugins() {
    return [new Plugin({ key: listItemDragHandleKey, view: view => new DragHandleView(view) })]
  },
})
