/*
 * Draws a merge conflict callout and its two sides, and carries a press on their buttons to
 * chooseConflictSide. Container and sides look up the recorded resolution under the same container
 * id, so the buttons disappear and the losing side hides together. A side does not hold that id
 * itself: it finds its container through its own position in the document, once when drawn and
 * again when pressed.
 */
import type { Editor } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import type { NodeViewProps } from '@tiptap/react'
import { NodeViewContent, NodeViewWrapper } from '@tiptap/react'
import type { CSSProperties, MouseEvent } from 'react'
import { translate } from '../../../bridge/i18n.js'
import { chooseConflictSide, containerHasChoice, type ConflictResolution } from '../../../coedit/fold/resolutions.js'
import { useConflictResolution } from '../../../coedit/fold/useConflictResolution.js'
import { safeCssColor } from '../../kit/cssValues.js'
import type { MergeChoice } from './resolveMergeConflict.js'
import './mergeConflict.css'

/**
 * A colour that safeCssColor does not accept gives no style at all, leaving the background to the
 * stylesheet.
 */
const background = (color: unknown): CSSProperties | undefined => {
  const value = safeCssColor(color)
  return value ? { background: value } : undefined
}

// A press on a choice button must not take the focus or the selection from the text.
const keepFocus = (event: MouseEvent) => event.preventDefault()

/** A recorded choice that this container can carry out; anything else counts as none. */
function useUsableResolution(editor: Editor, container: PmNode | null, id: string | null): ConflictResolution | null {
  // Hooks run unconditionally; the checks come after.
  const resolution = useConflictResolution(editor, id)
  // A side outside any container has nothing to check the choice against, so it counts as
  // unresolved.
  if (!resolution || !container) return null
  return containerHasChoice(container, resolution.choice) ? resolution : null
}

function ChoiceButton({ label, onChoose }: { label: string; onChoose: () => void }) {
  return (
    <button type="button" className="merge-btn" tabIndex={-1} onMouseDown={keepFocus} onClick={onChoose}>
      {label}
    </button>
  )
}

/** The conflict container: a head with its title and "keep both", then both sides. */
export function MergeConflictView({ node, editor, getPos }: NodeViewProps) {
  const id = String(node.attrs.mergeConflict)
  const resolution = useUsableResolution(editor, node, id)
  const choose = (choice: MergeChoice) => {
    // The position is read at the moment of the press, because edits above the container shift it;
    // it is not a number once the node has left the document.
    const pos = getPos()
    if (typeof pos === 'number') chooseConflictSide(editor, pos, id, choice)
  }
  return (
    <NodeViewWrapper className="callout merge-conflict" data-merge-conflict={id} data-resolved={resolution?.choice} style={background(node.attrs.color)}>
      <div className="merge-head" contentEditable={false}>
        <span className="merge-title">{translate('editor.merge.title')}</span>
        {!resolution && <ChoiceButton label={translate('editor.merge.keep_both')} onChoose={() => choose('both')} />}
      </div>
      <NodeViewContent className="merge-body" />
    </NodeViewWrapper>
  )
}

// The container of a side: its parent, when that is a conflict container.
function containerOf(editor: Editor, getPos: NodeViewProps['getPos']): { pos: number; node: PmNode; id: string } | null {
  const pos = getPos()
  if (typeof pos !== 'number' || editor.isDestroyed) return null
  const doc = editor.state.doc
  // resolve throws for a position outside the document, so a stale one is turned away first.
  if (pos < 0 || pos > doc.content.size) return null
  const $pos = doc.resolve(pos)
  // A callout at the top level has no container, and before() below would throw at depth 0.
  if ($pos.depth === 0) return null
  const parent = $pos.parent
  const id = parent.attrs.mergeConflict
  if (parent.type.name !== 'callout' || typeof id !== 'string' || id === '') return null
  // before() gives the position of the container itself: with the container at 4, its first side
  // is at 5, and resolving 5 leads back to 4.
  return { pos: $pos.before(), node: parent, id }
}

/**
 * Only a finite number is formatted, so a missing time leaves the label blank, while 0 is a valid
 * time and is shown.
 */
const localTime = (at: unknown) => (typeof at === 'number' && Number.isFinite(at) ? new Date(at).toLocaleString() : '')

/** One side of a conflict: who and when, "use this", and its blocks (or a note that they were deleted). */
export function MergeSideView({ node, editor, getPos }: NodeViewProps) {
  // Any value other than "b" is treated as side a.
  const side = node.attrs.mergeSide === 'b' ? 'b' : 'a'
  const container = containerOf(editor, getPos)
  const resolution = useUsableResolution(editor, container?.node ?? null, container?.id ?? null)
  // Only a choice of the opposite side hides this one: "b" hides a, while "both" hides neither.
  // The blocks stay in the document and are merely not shown.
  const hidden = !!resolution && resolution.choice !== 'both' && resolution.choice !== side
  const label = translate('editor.merge.side_label', {
    author: typeof node.attrs.mergeAuthor === 'string' ? node.attrs.mergeAuthor : '',
    time: localTime(node.attrs.mergeAt),
  })
  const choose = () => {
    // Looked up again, since the container found while drawing may have moved or gone by the time
    // of the press.
    const found = containerOf(editor, getPos)
    if (found) chooseConflictSide(editor, found.pos, found.id, side)
  }
  // The deleted note appears when the side has at most one child, so a first child alone does not
  // count as content of that version. The button needs a container, as without one there is no
  // conflict to resolve.
  return (
    <NodeViewWrapper className="callout merge-side" data-merge-side={side} hidden={hidden} style={background(node.attrs.color)}>
      <div className="merge-head" contentEditable={false}>
        <span className="merge-side-label">{label}</span>
        {!resolution && container && <ChoiceButton label={translate('editor.merge.use_this')} onChoose={choose} />}
      </div>
      {node.childCount <= 1 && (
        <div className="merge-deleted" contentEditable={false}>
          {translate('editor.merge.deleted')}
        </div>
      )}
      <NodeViewContent className="merge-body" />
    </NodeViewWrapper>
  )
}
