import type { NodeViewProps } from '@tiptap/react'

import { chooseCalloutView } from '../parts/mergeConflict/index.js'
import { CalloutView } from './CalloutView.js'

/** Chooses the view of a callout from its merge attributes. */
export function CalloutNodeView(props: NodeViewProps) {
  return chooseCalloutView(props, CalloutView)
}
