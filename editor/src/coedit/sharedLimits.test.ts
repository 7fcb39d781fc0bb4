/*
 * Tests the two guards on shared content at the edge of the allowed depth. One walks a finished
 * fragment and throws; the other listens to a document and reports a transaction that goes too
 * deep. Both get their content from the same nesting helper, which works on plain Yjs documents
 * without an editor.
 */
import { describe, expect, it } from 'vitest'
import * as Y from 'yjs'
import { maxNodeDepth } from '../bridge/contentLimits.js'
import { checkSharedFragment, SharedContentLimitError, watchSharedLimits } from './sharedLimits.js'

/** Appends a chain of `depth` nested elements under the parent, in one transaction. */
function nest(doc: Y.Doc, parent: Y.XmlFragment | Y.XmlElement, depth: number) {
  doc.transact(() => {
    let at = parent
    for (let i = 0; i < depth; i++) {
      const child = new Y.XmlElement('blockquote')
      at.insert(at.length, [child])
      at = child
    }
    at.insert(0, [new Y.XmlText('x')])
  })
}

describe('bounds of shared content', () => {
  it.each([
    [maxNodeDepth, null],
    [maxNodeDepth + 1, 'too_deep'],
  ])('a whole fragment %i blocks deep', (depth, fault) => {
    const doc = new Y.Doc()
    nest(doc, doc.getXmlFragment('default'), depth)
    const run = () => checkSharedFragment(doc.getXmlFragment('default'))
    if (fault) expect(run).toThrow(fault)
    else expect(run).not.toThrow()
  })

  it('hears an update that nests existing blocks past the bound, before any observer sees it', () => {
    const doc = new Y.Doc()
    const fragment = doc.getXmlFragment('default')
    // Built before the watcher is attached, so this chain is not checked as an insertion.
    nest(doc, fragment, 150)
    const heard: SharedContentLimitError[] = []
    const observed: boolean[] = []
    watchSharedLimits(doc, error => heard.push(error))
    fragment.observeDeep(() => observed.push(heard.length > 0))
    let deepest: Y.XmlElement = fragment.get(0) as Y.XmlElement
    while (deepest.length > 0 && deepest.get(0) instanceof Y.XmlElement) deepest = deepest.get(0) as Y.XmlElement
    nest(doc, deepest, 10)
    expect(heard).toEqual([])
    // `deepest` still names the block at 150, so this chain hangs beside the previous one and
    // reaches 210, not 220. The earlier chain ended at 160, within the bound.
    nest(doc, deepest, 60)
    expect(heard.map(error => error.message)).toEqual([expect.stringContaining('too_deep')])
    // The observer of that change ran after the check had spoken.
    expect(observed.at(-1)).toBe(true)
  })
})
