import { NodeViewWrapper, ReactNodeViewRenderer, type ReactNodeViewProps } from '@tiptap/react'
import { InlineSheetView } from './InlineSheetView.js'
import { isSheetInlineEvent } from './sheetInlineEvent.js'
import { unregisterSheetBlocksIn } from './sheetBlockRegistry.js'

function SheetLinkView({ editor, node, getPos }: ReactNodeViewProps) {
  return (
    <NodeViewWrapper>
      <InlineSheetView editor={editor} node={node} getPos={getPos} />
    </NodeViewWrapper>
  )
}

/**
 * A node view that shows a page link as an inline spreadsheet: the editor leaves the block's own
 * input alone, and the block's sessions end before the view goes.
 */
export function inlineSheetNodeView() {
  const create = ReactNodeViewRenderer(SheetLinkView, { as: 'div', stopEvent: ({ event }) => isSheetInlineEvent(event) })
  return (props: Parameters<typeof create>[0]) => {
    const view = create(props)
    if (!view || typeof view !== 'object' || !('destroy' in view)) return view
    const destroy = view.destroy?.bind(view)
    view.destroy = () => {
      try {
        if (view.dom instanceof Element) unregisterSheetBlocksIn(view.dom)
      } finally {
        destroy?.()
      }
    }
    return view
  }
}
