import type { NodeViewProps } from '@tiptap/react'
import type { ComponentType } from 'react'
import { MergeConflictView, MergeSideView } from './MergeConflictView.js'

/** The view of a callout by its merge attributes: container, side, or the plain callout. */
export function chooseCalloutView(props: NodeViewProps, plain: ComponentType<NodeViewProps>) {
  const { mergeConflict, mergeSide } = props.node.attrs
  if (typeof mergeConflict === 'string' && mergeConflict !== '') return <MergeConflictView {...props} />
  if (typeof mergeSide === 'string' && mergeSide !== '') return <MergeSideView {...props} />
  const Plain = plain
  return <Plain {...props} />
}
