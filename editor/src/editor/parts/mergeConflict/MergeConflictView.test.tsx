// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { Editor, EditorContent } from '@tiptap/react'
import type { JSONContent } from '@tiptap/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildConflictCallout } from '../../../coedit/merge/conflictCallout.js'
import { recordResolution } from '../../../coedit/fold/resolutions.js'
import { makeLiveEditor } from '../../../test/liveEditor.js'
import { editorExtensions } from '../../extensions.js'
import { MergeBanner } from './MergeBanner.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true


const p = (text: string): JSONContent => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const me = { author: 'Ann', atMs: 0 }
/**
 * Builds a conflict callout from the blocks of two versions; an empty list stands for a version
 * that deleted them.
 */
const conflict = (a: JSONContent[], b: JSONContent[]) => buildConflictCallout(a, b, me, me) as JSONContent

/**
 * Kept outside the tests so that afterEach can release them even when an assertion fails.
 */
let root: ReturnType<typeof createRoot> | null = null
let editor: Editor | null = null
let cleanup: (() => void) | null = null

async function show(ed: Editor, banner = false) {
  editor = ed
  const container = document.body.appendChild(document.createElement('div'))
  root = createRoot(container)
  await act(async () => {
    root!.render(
      <>
        {banner && <MergeBanner editor={ed} />}
        <EditorContent editor={ed} />
      </>,
    )
  })
  // Waits one timer turn inside act, so that updates queued by the first render, such as the node
  // views, are in the page before a test queries it.
  await act(async () => {
    await new Promise(resolve => setTimeout(resolve, 0))
  })
  return container
}

afterEach(() => {
  // React lets go of the editor before the editor is destroyed, and a session the editor used is
  // destroyed last.
  act(() => root?.unmount())
  editor?.destroy()
  cleanup?.()
  root = null
  editor = null
  cleanup = null
})

describe('conflict views', () => {
  it('shows the container head and a side per version, the deleted side with its note', async () => {
    // The second version is empty, so side b must carry the deleted note and side a must not.
    const page = await show(new Editor({ extensions: (editorExtensions()), content: { type: 'doc', content: [conflict([p('mine')], [])] } }))
    const box = page.querySelector<HTMLElement>('.merge-conflict')!
    expect(box.dataset.mergeConflict).toMatch(/^[0-9a-f]{12}$/)
    expect(box.querySelector('.merge-title')!.textContent).toBe('editor.merge.title')
    const sides = [...box.querySelectorAll<HTMLElement>('.merge-side')]
    expect(sides.map(s => s.dataset.mergeSide)).toEqual(['a', 'b'])
    expect(sides[0].querySelector('.merge-deleted')).toBeNull()
    expect(sides[1].querySelector('.merge-deleted')!.textContent).toBe('editor.merge.deleted')
  })

  it('resolves on "use this" when alone', async () => {
    const page = await show(new Editor({ extensions: (editorExtensions()), content: { type: 'doc', content: [conflict([p('mine')], [p('theirs')])] } }))
    // The selector leaves out "keep both", which sits in the container's head and not in a side;
    // index 1 is therefore the button of side b.
    const useB = page.querySelectorAll<HTMLButtonElement>('.merge-side .merge-btn')[1]
    await act(async () => useB.click())
    // No session is involved here, so the choice changes the document itself and only the chosen
    // text remains.
    expect(editor!.state.doc.textContent).toBe('theirs')
  })

  it('shows a choice recorded elsewhere: the other side hidden, no buttons, a resolved container', async () => {
    const c = conflict([p('mine')], [p('theirs')])
    const live = makeLiveEditor({ type: 'doc', content: [c] }, { role: 'reader', participants: ['me', 'other'] })
    // Only the session of this live editor is needed; a second editor bound to the same session is
    // the one shown through React.
    live.editor.destroy()
    const ed = new Editor({ extensions: (editorExtensions({ coedit: { session: live.session, onInvalid: () => {} } })) })
    // Destroying the editor is left to afterEach, but the session needs its own removal.
    cleanup = () => live.session.destroy()
    const page = await show(ed)
    // Recorded after the view is up, so the view has to react to the new choice and not just read
    // it once.
    await act(async () => recordResolution(live.session, c.attrs!.mergeConflict, 'b', 'other'))
    const box = page.querySelector<HTMLElement>('.merge-conflict')!
    expect(box.dataset.resolved).toBe('b')
    expect(page.querySelectorAll('.merge-btn')).toHaveLength(0)
    const sides = [...box.querySelectorAll<HTMLElement>('.merge-side')]
    // The choice is b, so side a is hidden and side b stays visible.
    expect(sides.map(s => s.hidden)).toEqual([true, false])
  })
})

describe('MergeBanner', () => {
  it('counts the conflicts and visits them in turn', async () => {
    const doc = { type: 'doc', content: [conflict([p('1')], [p('x')]), p('gap'), conflict([p('2')], [p('y')]), conflict([p('3')], [p('z')])] }
    const page = await show(new Editor({ extensions: (editorExtensions()), content: doc }), true)
    const banner = page.querySelector<HTMLElement>('.merge-banner')!
    expect(banner.getAttribute('role')).toBe('status')
    const visited: Element[] = []
    // A plain function and not an arrow, because the element being scrolled to arrives as this.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      visited.push(this)
    })
    const next = banner.querySelector<HTMLButtonElement>('.merge-btn')!
    // Four presses over three conflicts, so the last one must come back to the first.
    for (let i = 0; i < 4; i++) next.click()
    const all = [...page.querySelectorAll('[data-merge-conflict]')]
    expect(visited).toEqual([all[0], all[1], all[2], all[0]])
    spy.mockRestore()
    await act(async () => {
      // The first conflict is the first block of the document, hence position 0. Two conflicts
      // remain, so the bar stays.
      editor!.commands.resolveMergeConflict(0, 'a')
    })
    expect(page.querySelector('.merge-banner')!.textContent).toContain('editor.merge.count')
    await act(async () => {
      // Resolves the first remaining conflict on each pass. When none is left, findFirst gives -1
      // and the command must return false, which ends the loop.
      while (editor!.commands.resolveMergeConflict(editor!.state.doc.content.size > 0 ? findFirst() : 0, 'a'));
    })
    expect(page.querySelector('.merge-banner')).toBeNull()
  })
})

/**
 * Gives the position of the first conflict container, or -1. Returning false only stops the
 * descent into a node, and siblings are still visited, so the at < 0 check is what keeps the first
 * match.
 */
function findFirst(): number {
  let at = -1
  editor!.state.doc.descendants((node, pos) => {
    if (at < 0 && node.attrs.mergeConflict) at = pos
    return at < 0
  })
  return at
}
