import type { NodeViewProps } from '@tiptap/react'

import { CalloutView } from './CalloutView.js'

/** Chooses the view of a callout from its merge attributes. */
export function CalloutNodeView(props: NodeViewProps) {
  // Conflict containers and sides get their own views once those land; until
  // then they show as plain callouts with all their content.
  return <CalloutView {...props} />
}
