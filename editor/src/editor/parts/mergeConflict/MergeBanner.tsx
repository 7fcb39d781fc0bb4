/*
 * Shows a bar with the number of unresolved merge conflicts and a button that scrolls to them in
 * turn. The count is taken when the effect attaches to the editor and on its create event; after
 * that, only transactions that pass touchesConflicts cause a recount. With no conflicts nothing is
 * drawn.
 */
import type { Editor } from '@tiptap/core'
import type { Transaction } from '@tiptap/pm/state'
import { AddMarkStep, RemoveMarkStep, ReplaceAroundStep, ReplaceStep } from '@tiptap/pm/transform'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { translate } from '../../../bridge/i18n.js'
import { countMergeConflicts, isMergeConflictCallout } from './resolveMergeConflict.js'
import './mergeConflict.css'

// Whether a change can have added or removed a conflict container; typing elsewhere cannot, so
// the note is not recounted on every keystroke.
export function touchesConflicts(tr: Transaction): boolean {
  // Looks at both halves of each step: the content it replaces and the slice it inserts. Mark
  // steps cannot change the structure, while any step kind not handled here, such as an attribute
  // change, counts as touching so that the count cannot go stale.
  return tr.steps.some((step, i) => {
    if (step instanceof AddMarkStep || step instanceof RemoveMarkStep) return false
    if (!(step instanceof ReplaceStep) && !(step instanceof ReplaceAroundStep)) return true
    // The positions of step i refer to the document as it stood before that step, not before the
    // whole transaction.
    const before = tr.docs[i]
    let found = false
    const { from, to } = step as unknown as { from: number; to: number }
    before.nodesBetween(from, to, (node, pos) => {
      if (found) return false
      // nodesBetween also visits the ancestors of the range. With a container at 10 and typing at
      // 15, 10 >= 15 fails, so an edit inside a side causes no recount.
      if (pos >= from && isMergeConflictCallout(node)) found = true
      return !found && !node.isTextblock
    })
    step.slice.content.descendants(node => {
      if (found) return false
      if (isMergeConflictCallout(node)) found = true
      return !found && !node.isTextblock
    })
    return found
  })
}

/** The bar above the body that counts unresolved conflicts and scrolls to each in turn. */
export function MergeBanner({ editor }: { editor: unknown }) {
  const ed = editor && typeof editor === 'object' && 'state' in editor ? (editor as Editor) : null
  const [count, setCount] = useState(() => (ed && !ed.isDestroyed ? countMergeConflicts(ed.state.doc) : 0))
  const [top, setTop] = useState(0)
  const bar = useRef<HTMLDivElement>(null)
  const cycle = useRef(0)

  useEffect(() => {
    if (!ed) {
      setCount(0)
      return
    }
    const recount = () => {
      if (!ed.isDestroyed) setCount(countMergeConflicts(ed.state.doc))
    }
    const onTransaction = ({ transaction }: { transaction: Transaction }) => {
      if (transaction.docChanged && touchesConflicts(transaction)) recount()
    }
    // Counts at once, since the document may have changed between the first render and this
    // effect.
    recount()
    ed.on('create', recount)
    ed.on('transaction', onTransaction)
    return () => {
      ed.off('create', recount)
      ed.off('transaction', onTransaction)
    }
  }, [ed])

  useLayoutEffect(() => {
    // The bar exists only while there are conflicts, so its offset is measured again when the
    // count changes, and before the browser paints.
    const parent = bar.current?.parentElement
    const toolbar = parent ? [...parent.children].find(child => child.classList.contains('editor-toolbar')) : undefined
    setTop(toolbar instanceof HTMLElement ? toolbar.offsetHeight : 0)
  }, [count])

  if (count === 0 || !ed) return null
  const next = () => {
    if (ed.isDestroyed) return
    const targets = ed.view.dom.querySelectorAll('[data-merge-conflict]')
    if (targets.length === 0) return
    // The elements are looked up on each press and the counter is wrapped to their number, so it
    // stays valid as conflicts disappear: press four of three gives 3 % 3 = 0, the first again.
    const target = targets[cycle.current % targets.length]
    cycle.current++
    target.scrollIntoView({ behavior: 'smooth', block: 'center' })
  }
  return (
    <div ref={bar} className="merge-banner" role="status" style={{ top }}>
      <span>{translate('editor.merge.count', { n: count })}</span>
      <button type="button" className="merge-btn" onClick={next}>
        {translate('editor.merge.next')}
      </button>
    </div>
  )
}
