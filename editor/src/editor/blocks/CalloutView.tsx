/*
 * Draws a callout as a styled box around its editable body, with an icon picker and a colour
 * control beside it. Both controls send their choice through one function that updates the node's
 * attributes, and the changed attributes then come back as the box's style and the controls'
 * values.
 */
import type { NodeViewProps } from '@tiptap/react'
import { NodeViewContent, NodeViewWrapper } from '@tiptap/react'
import type { CSSProperties } from 'react'

import { IconPicker } from '../icons/index.js'
import { CalloutColorControl } from './CalloutColorControl.js'
import { safeCssColor } from '../kit/cssValues.js'
import { indentMarginCss } from '../kit/indentRules.js'
import './callout.css'

/** The style of a callout box; only a plain colour and a finite indent reach it. */
export function calloutStyle(color: unknown, indent: unknown): CSSProperties | undefined {
  const style: CSSProperties = {}
  const background = safeCssColor(color)
  if (background) style.background = background
  // Text, NaN, infinity, zero and negative values add no margin; a fraction is cut, so 2.7 indents
  // as 2.
  if (typeof indent === 'number' && Number.isFinite(indent) && indent > 0) {
    style.marginLeft = indentMarginCss(Math.trunc(indent))
  }
  // Undefined rather than an empty object, so a plain box gets no style at all.
  return Object.keys(style).length > 0 ? style : undefined
}

/** The plain callout: icon picker, body and colour control. */
export function CalloutView({ node, editor, updateAttributes }: NodeViewProps) {
  // The controls still respond in a read-only note, so the write is stopped here.
  const write = (attrs: Record<string, unknown>) => {
    if (editor.isEditable) updateAttributes(attrs)
  }
  return (
    <NodeViewWrapper className="callout" data-callout="" style={calloutStyle(node.attrs.color, node.attrs.indent)}>
      <span className="callout-icon" contentEditable={false}>
        <IconPicker value={String(node.attrs.icon ?? '')} onChange={icon => write({ icon })} tabIndex={-1} />
      </span>
      <NodeViewContent className="callout-body" />
      <CalloutColorControl color={String(node.attrs.color ?? '')} onChange={color => write({ color })} />
    </NodeViewWrapper>
  )
}
