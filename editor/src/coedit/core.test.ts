/*
 * Checks the groundwork of co-editing without an editor: canonical text, byte encodings, schema
 * checks and the seeding of a shared document. Several tests compare two routes to the same answer
 * instead of a fixed result, such as the quick content check against really building the content.
 * The blocks build on one another: canonical text and the digest make the schema fingerprint, and
 * the fingerprint goes into the seed, so a fault in an early block can also show in later ones.
 */
import { Schema } from '@tiptap/pm/model'
import { describe, expect, it } from 'vitest'
import * as Y from 'yjs'
import { base64FromBytes, blake3Digest, fromBase64, fromHex, toHex, utf8Encode } from './bytes.js'
import { canonicalJson, canonicalJsonWithoutEmptyText, compareCodePoints, dropEmptyTextNodes } from './canonicalJson.js'
import { buildContent, hashSchemaFingerprint, isBuildableContent, relaxSchemaChecks, schemaFingerprint } from './coeditSchema.js'
import { seedSharedDoc } from './seed.js'

/**
 * Gives a new schema on every call, which matters because `relaxSchemaChecks` changes the schema
 * object it is given. The rules leave room for failures: `doc` and `list` may not be empty, and
 * `heading` has no default for `level`.
 */
const makeSchema = () =>
  new Schema({
    nodes: {
      doc: { content: 'block+' },
      paragraph: { group: 'block', content: 'inline*', attrs: { indent: { default: 0 } } },
      heading: { group: 'block', content: 'inline*', attrs: { level: {} } },
      list: { group: 'block', content: 'item+' },
      item: { content: 'paragraph block*' },
      text: { group: 'inline' },
    },
    marks: { bold: {}, code: { excludes: '_' } },
  })

describe('canonicalJson', () => {
  it('sorts keys by code point, not by UTF-16 unit', () => {
    // U+FF5E sorts before an astral character by code point, after it by UTF-16 units.
    const astral = '\u{1F600}'
    // By code point 0xFF5E is below 0x1F600; by UTF-16 units the astral character starts with
    // 0xD83D and would come first.
    expect(compareCodePoints('\uff5e', astral)).toBeLessThan(0)
    expect(canonicalJson({ [astral]: 1, '\uff5e': 2, b: 3, a: 4, ab: 5 })).toBe(
      `{"a":4,"ab":5,"b":3,"\uff5e":2,"${astral}":1}`,
    )
  })

  it('leaves absent members out, keeps null and writes absent list items as null', () => {
    // The absent list item must become null, because leaving it out would move 'x' from index 2 to
    // index 1.
    expect(canonicalJson({ a: undefined, b: null, c: [1, undefined, 'x'], d: { z: true, y: false } })).toBe(
      '{"b":null,"c":[1,null,"x"],"d":{"y":false,"z":true}}',
    )
  })

  it('escapes strings and writes numbers as JSON does', () => {
    expect(canonicalJson({ t: 'a"b\n\u0001', n: 1.5e21, m: -0.25 })).toBe(JSON.stringify({ m: -0.25, n: 1.5e21, t: 'a"b\n\u0001' }))
  })

  it('drops empty text nodes inside content lists only', () => {
    const doc = {
      type: 'doc',
      content: [{ type: 'paragraph', content: [{ type: 'text', text: '' }, { type: 'text' }, { type: 'text', text: 'x' }] }],
      attrs: { list: [{ type: 'text', text: '' }] },
    }
    // The empty text under `attrs` stays: it is attribute data that only looks like a node.
    expect(dropEmptyTextNodes(doc)).toEqual({
      type: 'doc',
      content: [{ type: 'paragraph', content: [{ type: 'text', text: 'x' }] }],
      attrs: { list: [{ type: 'text', text: '' }] },
    })
    // The given content is never changed, deep empty text is found too, and content with none is given back as it is.
    expect(doc.content[0].content).toHaveLength(3)
    const deep = { type: 'doc', content: [{ type: 'list', content: [{ type: 'item', content: [{ type: 'paragraph', content: [{ type: 'text', text: '' }] }] }] }] }
    expect(JSON.stringify(dropEmptyTextNodes(deep))).toBe('{"type":"doc","content":[{"type":"list","content":[{"type":"item","content":[{"type":"paragraph","content":[]}]}]}]}')
    const clean = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'x' }] }] }
    // `toBe` asks for the same object, so a copy with equal content would fail here.
    expect(dropEmptyTextNodes(clean)).toBe(clean)
  })

  it.each([
    ['a note with empty text nodes at every depth', { type: 'doc', content: [{ type: 'list', content: [{ type: 'item', content: [{ type: 'text' }, { type: 'paragraph', content: [{ type: 'text', text: '' }, { type: 'text', text: 'x', marks: [{ type: 'bold' }] }] }] }] }] }],
    ['empty text kept where the cleaner does not look', { type: 'doc', attrs: { list: [{ type: 'text', text: '' }], content: [{ type: 'text' }] }, content: { type: 'text' }, marks: [{ type: 'text' }] }],
    ['lists in lists and a text node holding content', [[{ type: 'text', text: '' }, 1], { type: 'text', text: 'a', content: [{ type: 'text' }, undefined, null] }]],
    ['records with many keys, absent and odd values', { z: 1, y: undefined, x: () => 1, ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${20 - i}`, i])), content: [{ type: 'text', text: '' }, Number.NaN, 2n] }],
    ['a bare empty text node', { type: 'text', text: '' }],
  ])('writes %s as the cleaned copy would read', (_, value) => {
    // Neither side is a fixed text, so odd values such as NaN or a bigint only have to come out
    // the same by both routes.
    expect(canonicalJsonWithoutEmptyText(value)).toBe(canonicalJson(dropEmptyTextNodes(value)))
  })
})

describe('hex and base64', () => {
  it('round-trips bytes', () => {
    // 0 and 1 need a leading zero in hex, and 127 and 128 lie on either side of the top bit.
    const bytes = new Uint8Array([0, 1, 127, 128, 254, 255])
    expect(toHex(bytes)).toBe('00017f80feff')
    expect(fromHex('00017F80FEff')).toEqual(bytes)
    expect(fromBase64(base64FromBytes(bytes))).toEqual(bytes)
    expect(base64FromBytes(utf8Encode('ab'))).toBe('YWI=')
  })

  // Odd length, letters outside hex, a prefix and a leading space: a lenient number parser would
  // let some of these through.
  it.each(['abc', 'zz', '0x00', ' 00'])('fromHex refuses %j', text => {
    expect(() => fromHex(text)).toThrow('fromHex: not a hex string')
  })

  it.each(['a', '!!!!', 'YW I=x', 'YWI=='])('fromBase64 refuses %j', text => {
    expect(() => fromBase64(text)).toThrow()
  })

  it('encodes payloads larger than one slice', () => {
    // 251 shares no factor with a power of two, so slices of such a size would show if they were
    // swapped or repeated.
    const big = new Uint8Array(100_000).map((_, i) => i % 251)
    expect(fromBase64(base64FromBytes(big))).toEqual(big)
  })

  it('blake3Digest gives the known 32-byte digest', () => {
    expect(toHex(blake3Digest(new Uint8Array()))).toBe('af1349b9f5f9a1a6a0404dea36dcc9499bcb25c9adc112b7cc9a93cae41f3262')
    expect(blake3Digest(utf8Encode('abc'))).toHaveLength(32)
  })
})

describe('co-editing schema', () => {
  it('relaxed schema builds inner nodes that break their content rule, not a bad top level', () => {
    const schema = relaxSchemaChecks(makeSchema())
    // `list` needs at least one item, but inner nodes go straight to `nodeType.create`, which does
    // not check content.
    expect(() => schema.node('list', null, [])).not.toThrow()
    // `doc` is the top node type and still takes the checked path, where `block+` refuses an empty
    // list.
    expect(() => schema.node('doc', null, [])).toThrow()
    expect(() => schema.node('missing', null, [])).toThrow()
    expect(schema.node('paragraph', null, []).attrs.indent).toBe(0)
  })

  it.each([
    ['an ordinary doc', { type: 'doc', content: [{ type: 'paragraph' }] }, true],
    ['empty text nodes only', { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '' }] }] }, true],
    ['an unknown node', { type: 'doc', content: [{ type: 'gadget' }] }, false],
    ['an empty top node', { type: 'doc', content: [] }, false],
    ['not a doc', { type: 'paragraph' }, false],
    ['nothing', null, false],
  ])('isBuildableContent: %s', (_, json, ok) => {
    expect(isBuildableContent(relaxSchemaChecks(makeSchema()), json)).toBe(ok)
  })

  it('isBuildableContent answers as building the content does, for content of every odd shape', () => {
    // Adds attributes that are required or carry a validator, so that content can fail on
    // attributes as well as on structure.
    const schema = relaxSchemaChecks(
      new Schema({
        nodes: makeSchema()
          .spec.nodes.update('paragraph', { group: 'block', content: 'inline*', attrs: { indent: { default: 0, validate: 'number' } } })
          .addToEnd('image', { group: 'inline', inline: true, attrs: { src: {} } }),
        marks: makeSchema().spec.marks.addToEnd('link', { attrs: { href: { validate: 'string' } } }),
      }),
    )
    // A small seeded generator, so a failure names the same case every run.
    let seed = 7
    // The first draw turns 7 into 1282168116, and `rand(3)` then gives 0. Large products are
    // rounded, but the same way on each run. All draws share one seed, so adding or removing one
    // changes every case after it.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n)
    const pick = <T,>(items: T[]): T => items[rand(items.length)]
    // Odd values are rare enough that many cases build.
    const odd = (usual: unknown[], rare: unknown[]): unknown => (rand(6) === 0 ? pick(rare) : pick(usual))
    const node = (depth: number): unknown => {
      if (rand(30) === 0) return pick([null, undefined, 'text', 3, [], [{ type: 'text', text: 'a' }]])
      // `['text']` is there because it equals 'text' under the loose `==` in `readsAsDocument`,
      // while the strict test in `isEmptyTextNode` does not match it.
      const type = odd(depth < 2 ? ['paragraph', 'list', 'heading'] : ['text', 'text', 'image', 'paragraph', 'item'], ['doc', 'gadget', 'constructor', ['text'], undefined, 'text'])
      const json: Record<string, unknown> = { type }
      const attrs = odd([undefined, undefined, { level: 1 }, { src: 'a' }], [null, {}, { indent: 'x' }, { indent: 2 }, { level: null }])
      if (attrs !== undefined) json.attrs = attrs
      const marks = odd([undefined, undefined, [{ type: 'bold' }]], [[], [{ type: 'link' }], [{ type: 'link', attrs: { href: 'x' } }], [{ type: 'link', attrs: { href: 1 } }], 'bold', [null], [{ type: 'nope' }], [{ type: 'code' }, { type: 'bold' }]])
      if (marks !== undefined) json.marks = marks
      // A text node with '', 5 or no text at all counts as empty, so as a child it is skipped
      // rather than refused.
      const text = odd(['a', 'b', undefined], ['', 5])
      if (text !== undefined) json.text = text
      // Nodes at depth 4 get no content, which ends the recursion. The children are built before
      // `odd` chooses, so they use up draws even when a rare value replaces them.
      if (depth < 4 && rand(3) > 0) json.content = odd([Array.from({ length: rand(4) }, () => node(depth + 1))], [null, 'x', {}])
      return json
    }
    let built = 0
    for (let i = 0; i < 4000; i++) {
      const blocks = Array.from({ length: 1 + rand(3) }, () => node(1))
      // An empty text node between the blocks must not spoil an otherwise good document, wherever
      // it lands.
      if (rand(4) === 0) blocks.splice(rand(blocks.length + 1), 0, pick([{ type: 'text', text: '' }, { type: 'text' }]))
      // Odd rounds start from any node, so the root is usually not a `doc` and the answer is
      // mostly false.
      const json = i % 2 === 0 ? { type: 'doc', content: blocks } : node(0)
      // Where `readsAsDocument` returns null, `isBuildableContent` itself falls back to
      // `buildContent`, so the comparison really tests the cases it decides by reading.
      const expected = buildContent(schema, json) !== null
      if (expected) built++
      // The index stands on both sides so that a mismatch names the failing case.
      expect([i, isBuildableContent(schema, json)]).toEqual([i, expected])
    }
    // The cases hold both answers in numbers.
    expect(built).toBeGreaterThan(100)
  })

  it('fingerprint is stable across builds and follows schema changes', () => {
    expect(hashSchemaFingerprint(makeSchema())).toBe(hashSchemaFingerprint(makeSchema()))
    expect(hashSchemaFingerprint(makeSchema())).toMatch(/^[0-9a-f]{64}$/)
    // Only the default of `indent` differs, 1 instead of 0; `describeAttrs` writes defaults into
    // the fingerprint text, so the hash must change.
    const other = new Schema({ nodes: makeSchema().spec.nodes.update('paragraph', { group: 'block', content: 'inline*', attrs: { indent: { default: 1 } } }), marks: makeSchema().spec.marks })
    expect(hashSchemaFingerprint(other)).not.toBe(hashSchemaFingerprint(makeSchema()))
    expect(JSON.parse(schemaFingerprint(makeSchema())).versions.yjs).toBeTruthy()
  })
})

describe('seedSharedDoc', () => {
  const schema = relaxSchemaChecks(makeSchema())
  // Relaxing replaces only the `schema.node` method, which the fingerprint does not read, so a
  // relaxed schema hashes like an untouched one.
  const fp = hashSchemaFingerprint(schema)
  const content = {
    type: 'doc',
    content: [{ type: 'paragraph', attrs: { indent: 0 }, content: [{ type: 'text', text: 'Hello', marks: [{ type: 'bold' }] }] }],
  }

  it('gives byte-identical updates for the same content in another shape', () => {
    // The same note with its keys in another order and an extra empty text node, neither of which
    // may reach the seeded bytes.
    const reordered = {
      content: [{ content: [{ type: 'text', text: '' }, { marks: [{ type: 'bold' }], text: 'Hello', type: 'text' }], attrs: { indent: 0 }, type: 'paragraph' }],
      type: 'doc',
    }
    const a = seedSharedDoc(schema, content, fp)
    const b = seedSharedDoc(schema, reordered, fp)
    expect(toHex(a.update)).toBe(toHex(b.update))
    // The document the caller already built seeds the very same bytes.
    const built = buildContent(schema, reordered)!
    expect(toHex(seedSharedDoc(schema, reordered, fp, built).update)).toBe(toHex(a.update))
    expect(a.lineage).toBe(b.lineage)
    // The lineage is the digest of the update, so devices that seed equal bytes also get equal
    // lineages.
    expect(a.lineage).toBe(toHex(blake3Digest(a.update)))
  })

  it('differs by fingerprint and holds the content', () => {
    const a = seedSharedDoc(schema, content, fp)
    // Replacing the first two digits keeps the text valid hex of the same length; it differs from
    // `fp` as long as that does not itself start with 00.
    const b = seedSharedDoc(schema, content, '00' + fp.slice(2))
    expect(a.lineage).not.toBe(b.lineage)
    const doc = new Y.Doc()
    Y.applyUpdate(doc, a.update)
    // 'default' is the fragment that `createCoeditExtensions` binds the editor to, so seeded
    // content has to be there to be shown.
    expect(doc.getXmlFragment('default').toString()).toContain('Hello')
  })

  it('fails on a fingerprint that is no hex text and on content it cannot convert', () => {
    expect(() => seedSharedDoc(schema, content, 'xyz')).toThrow('fromHex: not a hex string')
    expect(() => seedSharedDoc(schema, { type: 'doc', content: [{ type: 'gadget' }] }, fp)).toThrow()
  })
})
