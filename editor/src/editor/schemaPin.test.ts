// @vitest-environment happy-dom
import { generateHTML } from '@tiptap/core'
import { describe, expect, it } from 'vitest'
import { blake3Digest, toHex, utf8Encode } from '../coedit/bytes.js'
import { getCoeditSchema } from '../note/coeditSchema.js'
import { factsOf } from '../coedit/nodeFacts.js'
import { editorExtensions } from './extensions.js'
import { everyTypeNote } from '../test/schemaFixture.js'

// Pinned so that moving code between modules can never change what two devices agree on or what a note saves as.
describe('the note schema stays byte-identical', () => {
  it('keeps the co-editing fingerprint', () => {
    expect(getCoeditSchema().fingerprint).toBe('47377799787128a13661b11bf177ddd4565d58e2c04c06c63a25123e39d21f33')
  })

  // The digest covers the whole HTML string, so even a changed attribute order fails; it shows
  // that something moved, not where. Editing the fixture note changes it too.
  it('keeps the HTML form of every node and mark', () => {
    const html = generateHTML(everyTypeNote, editorExtensions())
    expect(toHex(blake3Digest(utf8Encode(html)))).toBe('f8f53c229c8be0ea5927be3575865ce2630f069bf155fb08328e5ae4e84e36cb')
  })
})

describe('the facts the note nodes declare', () => {
  const schema = getCoeditSchema().schema
  // Maps node names to one declared fact, leaving out nodes where it is falsy. The inner pair is
  // wrapped twice because `flatMap` removes one level. As the result lists the declaring nodes in
  // full, a node that gains or loses a fact fails the comparison.
  const declared = (read: (facts: ReturnType<typeof factsOf>) => unknown) =>
    Object.fromEntries(Object.values(schema.nodes).flatMap(type => (read(factsOf(type)) ? [[type.name, read(factsOf(type))]] : [])))

  it('name each node by the attribute that identifies it', () => {
    expect(declared(facts => facts.identity)).toEqual({
      vaultImage: 'id',
      vaultPdf: 'id',
      vaultVideo: 'id',
      vaultFile: 'id',
      draw: 'sceneId',
      bookmark: 'url',
      pageLink: 'docId',
      noteLink: 'docId',
      taskItem: 'taskId',
      databaseBlock: 'databaseId',
      callout: 'mergeConflict',
    })
  })

  it('list the attributes that hold addresses and document ids', () => {
    // Key order does not matter to `toEqual`, but the order inside each array does.
    expect(declared(facts => facts.addresses)).toEqual({ vaultImage: ['href', 'src'], bookmark: ['url'] })
    expect(declared(facts => facts.documentIds)).toEqual({ pageLink: ['docId'], noteLink: ['docId'] })
  })

  it('list the attributes that hold attachment ids', () => {
    // A node can appear under several facts: `bookmark` is identified by `url`, yet its `image` is
    // an attachment, and a `draw` node's `sceneId` is both its identity and an attachment id.
    expect(declared(facts => facts.attachments)).toEqual({
      vaultImage: ['id'],
      vaultPdf: ['id'],
      vaultVideo: ['id'],
      vaultFile: ['id'],
      bookmark: ['image'],
      draw: ['sceneId', 'previewId'],
    })
  })
})
