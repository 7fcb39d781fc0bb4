import type { Node as PmNode } from '@tiptap/pm/model'

/** Which side of a conflict a user keeps. */
export type MergeChoice = 'a' | 'b' | 'both'

export const isMergeChoice = (value: unknown): value is MergeChoice => value === 'a' || value === 'b' || value === 'both'

/** Whether a node is a conflict container. */
export function isMergeConflictCallout(node: PmNode | null | undefined): boolean {
  return !!node && node.type.name === 'callout' && typeof node.attrs.mergeConflict === 'string' && node.attrs.mergeConflict !== ''
}

/** The side letter of a conflict side, else null. */
export function mergeSideOf(node: PmNode | null | undefined): 'a' | 'b' | null {
  if (!node || node.type.name !== 'callout') return null
  const side = node.attrs.mergeSide
  return side === 'a' || side === 'b' ? side : null
}

/** Whether a container has the side a choice keeps ("both" keeps whatever is there). */
export function containerHasChoice(container: PmNode, choice: MergeChoice): boolean {
  if (choice === 'both') return true
  let found = false
  container.forEach(child => {
    if (mergeSideOf(child) === choice) found = true
  })
  return found
}
