/*
 * Draws an image row as a wrapper around one track, into which the editor places the row's images;
 * an indent that is not a number above zero adds no margin.
 */
import { NodeViewContent, NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react'
import { indentMarginCss } from '../../editor/blocks/indent.js'
import './image.css'

/** A row of images laid side by side. */
export function ImageRowView({ node }: ReactNodeViewProps) {
  const indent = typeof node.attrs.indent === 'number' ? node.attrs.indent : 0
  return (
    <NodeViewWrapper className="image-row" data-image-row="" style={indent > 0 ? { marginLeft: indentMarginCss(indent) } : undefined}>
      <NodeViewContent className="image-row-track" />
    </NodeViewWrapper>
  )
}
