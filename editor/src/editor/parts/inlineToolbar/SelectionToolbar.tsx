import type { Editor } from '@tiptap/core'
import { autoUpdate, computePosition, flip, offset, shift, type VirtualElement } from '@floating-ui/dom'
import { useEditorState } from '@tiptap/react'
import { useLayoutEffect, useRef } from 'react'
import { InlineToolbar } from './InlineToolbar.js'
import { DOCK_INLINE_TOOLBAR, selectionOf, shouldDockInlineToolbar, shouldShowInlineToolbar } from './inlineToolbarState.js'

/** The screen rectangle of the selection, for placing the toolbar above it. */
function selectionRect(editor: Editor): DOMRect {
  const { view } = editor
  const { from, to } = view.state.selection
  try {
    const start = view.coordsAtPos(from)
    const end = view.coordsAtPos(to)
    const left = Math.min(start.left, end.left)
    const right = Math.max(start.right, end.right)
    const top = Math.min(start.top, end.top)
    const bottom = Math.max(start.bottom, end.bottom)
    // A selection over several lines is centred on the editor's width rather than on a sliver.
    if (start.top !== end.top) {
      const box = view.dom.getBoundingClientRect()
      return new DOMRect(box.left, top, box.width, bottom - top)
    }
    return new DOMRect(left, top, right - left, bottom - top)
  } catch {
    return new DOMRect(0, 0, 0, 0)
  }
}

/** The lowest edge of a displayed fixed toolbar, 0 without one. */
function fixedToolbarBottom(doc: Document): number {
  let bottom = 0
  for (const bar of doc.getElementsByClassName('editor-toolbar')) bottom = Math.max(bottom, bar.getBoundingClientRect().bottom)
  return bottom
}

/** The selection toolbar where this device wants it: floating above the selection, or docked at the bottom on touch. */
export function SelectionToolbar({ editor, docked = DOCK_INLINE_TOOLBAR }: { editor: Editor; docked?: boolean }) {
  const { shown, from, to } = useEditorState({
    editor,
    selector: ({ editor: ed }) => {
      const selection = selectionOf(ed)
      const shown = docked ? shouldDockInlineToolbar(selection) : shouldShowInlineToolbar(selection)
      // While hidden the positions do not matter: a keystroke with a caret renders nothing.
      return { shown, from: shown ? selection.from : 0, to: shown ? selection.to : 0 }
    },
  })
  const floating = useRef<HTMLDivElement>(null)

  useLayoutEffect(() => {
    const element = floating.current
    if (docked || !shown || !element) return
    const reference: VirtualElement = { getBoundingClientRect: () => selectionRect(editor), contextElement: editor.view.dom }
    const place = () =>
      void computePosition(reference, element, {
        placement: 'top',
        strategy: 'fixed',
        // Never over the fixed toolbar: below the selection when there is no room above it.
        middleware: [offset(10), flip({ padding: { top: fixedToolbarBottom(element.ownerDocument) } }), shift({ padding: 8 })],
      }).then(
        ({ x, y }) => {
          element.style.left = `${x}px`
          element.style.top = `${y}px`
          element.style.visibility = 'visible'
        },
      )
    return autoUpdate(reference, element, place, { animationFrame: false })
  }, [editor, docked, shown, from, to])

  if (!shown) return null
  if (docked) {
    return (
      <div className="inline-toolbar-dock">
        <InlineToolbar editor={editor} />
      </div>
    )
  }
  return (
    <div ref={floating} className="inline-toolbar-float" style={{ position: 'fixed', left: 0, top: 0, zIndex: 50, visibility: 'hidden' }}>
      <InlineToolbar editor={editor} />
    </div>
  )
}
