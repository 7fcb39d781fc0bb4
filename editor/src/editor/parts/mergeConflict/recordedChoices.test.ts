// @vitest-environment happy-dom
import type { JSONContent } from '@tiptap/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildConflictCallout } from '../../../coedit/merge/conflictCallout.js'
import { makeLiveEditor } from '../../../test/liveEditor.js'
import { applyRecordedResolutions, chooseConflictSide, createResolutionScheduler, recordResolution, resolutionMap } from '../../../coedit/fold/resolutions.js'

const p = (text: string): JSONContent => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const me = { author: 'Me', atMs: 0 }
const conflict = (a: string, b: string) => buildConflictCallout([p(a)], [p(b)], me, me) as JSONContent
/**
 * The callout's `mergeConflict` attribute is the id under which choices are recorded.
 */
const idOf = (c: JSONContent) => c.attrs!.mergeConflict as string
/**
 * The leading 'top' paragraph moves the conflict away from position 0. It takes 3 + 2 = 5
 * positions, so the callout after it starts at 5, which the tests get from `child(0).nodeSize`.
 */
const note = (...blocks: JSONContent[]): JSONContent => ({ type: 'doc', content: [p('top'), ...blocks] })

let live: ReturnType<typeof makeLiveEditor> | null = null
afterEach(() => {
  live?.destroy()
  live = null
  // Restores real timers even when the test using fake ones fails halfway.
  vi.useRealTimers()
})
const texts = () => live!.editor.state.doc.children.map(child => child.textContent)
/**
 * Reads the shared map as a plain object, so an empty object means that no choice is waiting.
 */
const entries = () => Object.fromEntries(resolutionMap(live!.session).entries())

describe('chooseConflictSide', () => {
  it('resolves at once when no one else takes part', () => {
    const c = conflict('mine', 'theirs')
    live = makeLiveEditor(note(c))
    const pos = live.editor.state.doc.child(0).nodeSize
    expect(chooseConflictSide(live.editor, pos, idOf(c), 'both')).toBe(true)
    expect(texts()).toEqual(['top', 'mine', 'theirs'])
  })

  it('only records the choice while another device is present; the writer then resolves it', () => {
    const c = conflict('mine', 'theirs')
    // A second participant switches `chooseConflictSide` from resolving at once to recording the
    // choice.
    live = makeLiveEditor(note(c), { participants: ['me', 'other'] })
    const pos = live.editor.state.doc.child(0).nodeSize
    // The position is right but the id is not the callout's, so the call is refused. The exact
    // match on `entries()` below also shows that it recorded nothing.
    expect(chooseConflictSide(live.editor, pos, 'another-id', 'a')).toBe(false)
    expect(chooseConflictSide(live.editor, pos, idOf(c), 'both')).toBe(true)
    expect(entries()).toEqual({ [idOf(c)]: { choice: 'both', by: 'me' } })
    // The callout is still there at this point; only the shared map has changed.
    expect(texts()[1]).toContain('mine')
    applyRecordedResolutions(live.editor)
    expect(texts()).toEqual(['top', 'mine', 'theirs'])
    // Once applied, the entry is removed from the map.
    expect(entries()).toEqual({})
  })

  it('refuses in a read-only editor', () => {
    const c = conflict('mine', 'theirs')
    live = makeLiveEditor(note(c))
    live.editor.setEditable(false)
    expect(chooseConflictSide(live.editor, live.editor.state.doc.child(0).nodeSize, idOf(c), 'a')).toBe(false)
    expect(texts()[1]).toContain('theirs')
  })
})

describe('applyRecordedResolutions', () => {
  it('resolves every callout of a recorded id and forgets choices whose conflict is gone or that are not valid', () => {
    const c = conflict('x', 'y')
    // The same callout is placed twice, so two containers carry one id and a single recorded
    // choice has to resolve both.
    live = makeLiveEditor(note(c, p('mid'), c))
    recordResolution(live.session, idOf(c), 'b', 'someone')
    recordResolution(live.session, 'gone', 'a', 'someone')
    // Written straight into the map because 'c' is not a valid choice. It has to be dropped just
    // like the entry for 'gone', whose id matches no callout.
    resolutionMap(live.session).set('broken', { choice: 'c', by: 'x' })
    applyRecordedResolutions(live.editor)
    expect(texts()).toEqual(['top', 'y', 'mid', 'y'])
    expect(entries()).toEqual({})
  })

  it('ignores a choice of a side the conflict does not have', () => {
    const c = conflict('x', 'y')
    // Keeps the title and side a and cuts off side b, so a recorded 'b' has nothing to select.
    // Applying it anyway would lose 'x'.
    const oneSided = { ...c, content: c.content!.slice(0, 2) }
    live = makeLiveEditor(note(oneSided))
    recordResolution(live.session, idOf(c), 'b', 'me')
    applyRecordedResolutions(live.editor)
    expect(texts()[1]).toContain('x')
  })

  it('leaves the document alone on a device that is not the writer', () => {
    const c = conflict('x', 'y')
    live = makeLiveEditor(note(c), { role: 'reader' })
    recordResolution(live.session, idOf(c), 'a', 'me')
    applyRecordedResolutions(live.editor)
    expect(texts()[1]).toContain('y')
    // The entry has to stay, since a device that is not the writer must not use up a choice it did
    // not apply.
    expect(Object.keys(entries())).toEqual([idOf(c)])
  })

  it('is scheduled by a recorded choice and waits while the view composes', async () => {
    vi.useFakeTimers()
    const c = conflict('x', 'y')
    live = makeLiveEditor(note(c))
    const view = live.editor.view
    let composing = true
    // Shadows the view's own `composing` with a getter, so the test can switch composition on and
    // off through the local variable.
    Object.defineProperty(view, 'composing', { get: () => composing, configurable: true })
    const scheduler = createResolutionScheduler(live.editor, live.session, view)
    recordResolution(live.session, idOf(c), 'a', 'other')
    // The choice is left waiting for the whole 250 ms because the view is composing. Ending the
    // composition needs no new recording: within a further 100 ms the callout is resolved.
    await vi.advanceTimersByTimeAsync(250)
    expect(texts()[1]).toContain('y')
    composing = false
    await vi.advanceTimersByTimeAsync(100)
    expect(texts()).toEqual(['top', 'x'])
    // Destroyed while the editor is still alive; `afterEach` takes the editor down afterwards.
    scheduler.destroy()
  })
})
