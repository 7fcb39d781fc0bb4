// @vitest-environment happy-dom
import { getSchema } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor } from '@tiptap/core'
import { makeEditor } from '../../test/blockEditor.js'
import { editorExtensions } from '../extensions.js'
import { cleanAddressJson } from './addressAttrs.js'

/**
 * Built from the full extension list, so the cases run against the note's real node types and
 * their declared address and id attributes.
 */
const schema = getSchema(editorExtensions())
const doc = (...content: unknown[]) => ({ type: 'doc', content })
const paragraph = { type: 'paragraph', content: [{ type: 'text', text: 'x' }] }

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

// type, attribute, refused value, accepted value, the attributes that make a node of the type
const cases: Array<[string, string, string, string, Record<string, unknown>]> = [
  ['vaultImage', 'href', 'java\tscript:alert(1)', 'https://example.com/page', { id: 'img-1' }],
  ['vaultImage', 'src', 'data:image/png;base64,AAAA', 'https://example.com/a.png', {}],
  ['vaultImage', 'id', 'https://example.com/a.png', 'img-2', {}],
  ['bookmark', 'url', ' JAVASCRIPT:alert(1)', 'https://example.com', {}],
  ['bookmark', 'image', 'https://example.com/t.png', 'thumb-1', { url: 'https://example.com' }],
  ['vaultPdf', 'id', 'file:///etc/passwd', 'pdf-1', {}],
  ['vaultVideo', 'id', 'https://example.com/v.mp4', 'video-1', {}],
  ['vaultFile', 'id', 'ravlet-asset://../x', 'file-1', {}],
  ['draw', 'sceneId', 'https://example.com/scene', 'scene-1', {}],
  ['draw', 'previewId', 'https://example.com/p.png', 'preview-1', {}],
  ['pageLink', 'docId', 'javascript://x', 'doc-1', {}],
]

/**
 * Finds the first node of the type in the serialized JSON and parses the attribute's value. The
 * pattern relies on `attrs` directly following `type` and on no closing brace before the
 * attribute. It gives null for a dropped value but undefined when node or attribute is absent, so
 * a lost node cannot pass as a cleaned one.
 */
const attrOf = (json: unknown, type: string, attr: string) => {
  const found = JSON.stringify(json).match(new RegExp(`"type":"${type}","attrs":\\{[^}]*?"${attr}":("(?:[^"\\\\]|\\\\.)*"|null)`))
  return found ? JSON.parse(found[1]) : undefined
}

describe('attributes that hold addresses and ids', () => {
  it.each(cases)('%s.%s from stored JSON: a refused value is dropped, an accepted one kept', (type, attr, refused, accepted, base) => {
    // Each case runs twice: the refused value must come out as null, the accepted one unchanged.
    for (const [value, expected] of [
      [refused, null],
      [accepted, accepted],
    ]) {
      // The tested attribute is spread last so that it wins over `base`, which supplies what else
      // the node needs. The leading paragraph puts the node at child index 1.
      const stored = doc(paragraph, { type, attrs: { ...base, [attr]: value } })
      const node = schema.nodeFromJSON(cleanAddressJson(schema, stored)).child(1)
      expect(node.attrs[attr]).toBe(expected)
    }
  })

  it('copies nothing when a note holds no refused value', () => {
    const stored = doc(paragraph, { type: 'vaultImage', attrs: { id: 'img-1', href: 'https://example.com' } })
    // `toBe` checks identity: a scan that finds nothing refused must return the very object it was
    // given, not an equal copy.
    expect(cleanAddressJson(schema, stored)).toBe(stored)
  })

  it('never changes the stored input', () => {
    // The refused link matters here, because only then does the cleaner leave its early return and
    // build copies along the path to the node.
    const stored = doc({ type: 'vaultImage', attrs: { id: 'img-1', href: 'javascript:x' } })
    const before = JSON.stringify(stored)
    cleanAddressJson(schema, stored)
    expect(JSON.stringify(stored)).toBe(before)
  })

  it.each([
    ['an image link', '<img data-id="img-1" data-href="javascript:alert(1)">', 'vaultImage', 'href'],
    ['a bookmark address', '<div data-bookmark data-url="vbscript:x"></div>', 'bookmark', 'url'],
    ['a file id', '<div data-file-id="https://example.com/f" data-file-name="f"></div>', 'vaultFile', 'id'],
  ])('%s pasted as HTML is dropped', (_, html, type, attr) => {
    editor = makeEditor('<p>x</p>')
    // Goes through the editor's own paste handling, so this covers the HTML route instead of
    // stored JSON. The node must survive with just the attribute set to null.
    editor.view.pasteHTML(html)
    expect(attrOf(editor.getJSON(), type, attr)).toBeNull()
  })
})
