/*
 * Checks how nodes are named and found again in a changed document, and how local edits are told
 * apart from remote ones. A small schema declares identity attributes through nodeFacts, and short
 * documents built from it give positions that can be counted by hand. Refs are captured in one
 * document and resolved in another with its blocks edited or reordered. The later suites build
 * transactions, mark some as remote through the y-sync plugin's meta, and pass them to the guard
 * and range functions.
 */
import { getSchema, Node as TiptapNode } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { EditorState, Plugin, type Transaction } from '@tiptap/pm/state'
import { ySyncPluginKey } from '@tiptap/y-tiptap'
import { describe, expect, it } from 'vitest'
import { getLocalInsertedRanges, getLocalTouchedRanges, isCausedLocally } from './localRanges.js'
import { factsOf, nodeFacts } from './nodeFacts.js'
import { captureNodeRef, nodeIdentity, resolveNodeRef } from './nodeIdentity.js'
import { guardAppendTransaction, hasRemoteChange } from './remoteGuard.js'

/**
 * Each call makes its own extendNodeSchema closure, which is how a type receives its own facts and
 * not those of another node. The null default leaves a node nameless until the attribute is set.
 */
const atom = (name: string, attr: string) =>
  TiptapNode.create({ name, group: 'block', atom: true, extendNodeSchema: nodeFacts({ identity: attr }), addAttributes: () => ({ [attr]: { default: null } }) })
const Callout = TiptapNode.create({
  name: 'callout',
  group: 'block',
  content: 'block+',
  extendNodeSchema: nodeFacts({ identity: 'mergeConflict' }),
  addAttributes: () => ({ mergeConflict: { default: null } }),
})

const schema = getSchema([StarterKit, atom('vaultImage', 'id'), atom('draw', 'sceneId'), atom('bookmark', 'url'), Callout])

/**
 * An empty text gives a paragraph without children, because ProseMirror throws on an empty text
 * node.
 */
const p = (text: string) => schema.node('paragraph', null, text ? [schema.text(text)] : [])
const img = (id: string) => schema.node('vaultImage', { id })
/**
 * Positions follow from the sizes: an image takes 1, a paragraph its text length plus 2.
 */
const doc = (...blocks: ReturnType<typeof p>[]) => schema.node('doc', null, blocks)

describe('nodeIdentity', () => {
  it.each([
    ['an image', img('a1'), 'a1'],
    ['an image without id', schema.node('vaultImage', { id: '' }), null],
    ['a drawing', schema.node('draw', { sceneId: 's' }), 's'],
    ['a bookmark', schema.node('bookmark', { url: 'https://x' }), 'https://x'],
    ['a callout without conflict', schema.node('callout', null, [p('x')]), null],
    ['a conflict callout', schema.node('callout', { mergeConflict: 'm1' }, [p('x')]), 'm1'],
    ['a number where a text belongs', schema.node('vaultImage', { id: 7 }), null],
    ['a paragraph', p('x'), null],
  ])('%s', (_, node, identity) => {
    expect(nodeIdentity(node)).toBe(identity)
  })
})

describe('node refs', () => {
  const before = doc(img('a1'), p('one'), p('two'))
  // The ref holds position 0, type vaultImage and identity a1.
  const ref = captureNodeRef(before, 0)!

  it('finds a moved image again only with search', () => {
    const after = doc(p('one'), p('two'), img('a1'))
    expect(resolveNodeRef(after, ref)).toBeNull()
    // The paragraphs take 5 each, so the image now starts at 10, which is the content size 11
    // minus its own 1.
    expect(resolveNodeRef(after, ref, { search: true })).toBe(after.content.size - 1)
  })

  it('resolves a ref without identity only at its place and while equal', () => {
    // The image takes 1, so the first paragraph starts at 1.
    const pos = before.child(0).nodeSize
    const paraRef = captureNodeRef(before, pos)!
    expect(paraRef.identity).toBeNull()
    expect(resolveNodeRef(before, paraRef, { search: true })).toBe(pos)
    // Without an identity the nodes are compared by value, and the search option is ignored, so
    // changed text loses the ref.
    expect(resolveNodeRef(doc(img('a1'), p('ONE'), p('two')), paraRef, { search: true })).toBeNull()
    // An equal paragraph exists at 0, but position 1 now falls on the text inside it, whose type
    // differs.
    expect(resolveNodeRef(doc(p('one'), img('a1'), p('two')), paraRef, { search: true })).toBeNull()
  })

  it('captures nothing outside the document', () => {
    expect(captureNodeRef(before, -1)).toBeNull()
    expect(captureNodeRef(before, before.content.size + 1)).toBeNull()
  })
})

const remote = (tr: Transaction) => tr.setMeta(ySyncPluginKey, { isChangeOrigin: true })

describe('remote-change guard', () => {
  // A repair that appends a paragraph whenever the document ends in an image.
  const repairs = () =>
    new Plugin({
      appendTransaction(_trs, _old, state) {
        // The repair looks only at the resulting document, so by itself it cannot tell who
        // inserted the image.
        const last = state.doc.lastChild
        return last?.type.name === 'vaultImage' ? state.tr.insert(state.doc.content.size, p('')) : null
      },
    })

  it('adds nothing to a batch that holds a remote change, and repairs local changes', () => {
    const plugin = guardAppendTransaction(repairs())
    // Guarding a guarded plugin hands back the same object and does not wrap it twice.
    expect(guardAppendTransaction(plugin)).toBe(plugin)
    const state = EditorState.create({ doc: doc(p('a')), plugins: [plugin] })
    const fromRemote = state.applyTransaction(remote(state.tr.insert(state.doc.content.size, img('r'))))
    expect(fromRemote.transactions).toHaveLength(1)
    expect(fromRemote.state.doc.lastChild!.type.name).toBe('vaultImage')
    // States are immutable, so this starts again from the single paragraph without the remote
    // image.
    const local = state.applyTransaction(state.tr.insert(state.doc.content.size, img('l')))
    expect(local.transactions).toHaveLength(2)
  })

  it('counts undo and redo of shared history as local', () => {
    const state = EditorState.create({ doc: doc(p('a')) })
    // The undo flag outweighs isChangeOrigin, which is also set here.
    expect(hasRemoteChange([state.tr.setMeta(ySyncPluginKey, { isChangeOrigin: true, isUndoRedoOperation: true })])).toBe(false)
    expect(hasRemoteChange([state.tr, remote(state.tr)])).toBe(true)
  })
})

describe('local change ranges', () => {
  const start = doc(p('abc'), p('def'))
  const state = EditorState.create({ doc: start })

  it('maps a local insertion through a later remote step', () => {
    const local = state.tr.insertText('XY', 2)
    const after = local.doc
    const later = remote(EditorState.create({ doc: after }).tr.insertText('R', 1))
    // XY covers 2 to 4 when inserted, and the remote R at 1 pushes it to 3 to 5.
    expect(getLocalInsertedRanges([local, later])).toEqual([{ from: 3, to: 5 }])
    expect(getLocalInsertedRanges([later])).toEqual([])
  })

  it('counts an attribute step as touching [pos, pos + 1]', () => {
    // The paragraph takes 0 to 3, so the image starts at 3. An attribute step has an empty step
    // map, so its range cannot come from the map.
    const tr = EditorState.create({ doc: doc(p('a'), img('x')) }).tr.setNodeAttribute(3, 'id', 'y')
    expect(getLocalTouchedRanges([tr])).toEqual([{ from: 3, to: 4 }])
  })

  it('tells conditions the own steps caused from those that held before', () => {
    const emptyBefore = (old: typeof start, pos: number) => old.nodeAt(pos)?.content.size === 0
    // the user empties the first paragraph: caused locally
    const cleared = state.tr.delete(1, 4)
    // In the start document the paragraph at 0 holds abc, so emptyBefore is false there. The
    // deletion leaves an empty paragraph of size 2, checked as the range 0 to 2.
    expect(isCausedLocally([cleared], start, 0, cleared.doc.child(0).nodeSize, emptyBefore)).toBe(true)
    // the same condition from a remote change is not
    expect(isCausedLocally([remote(state.tr.delete(1, 4))], start, 0, 2, emptyBefore)).toBe(false)
    // a local edit elsewhere does not make it local
    const elsewhere = state.tr.insertText('!', 7)
    // The first paragraph spans 0 to 5, and the insertion at 7 lies in the second.
    expect(isCausedLocally([elsewhere], start, 0, 5, emptyBefore)).toBe(false)
  })
})
