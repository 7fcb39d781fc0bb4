import type { Node as PmNode, Schema } from '@tiptap/pm/model'
import { prosemirrorToYXmlFragment } from '@tiptap/y-tiptap'
import * as Y from 'yjs'
import { blake3Digest, fromHex, toHex, utf8Encode } from './bytes.js'
import { canonicalJson, canonicalJsonWithoutEmptyText, dropEmptyTextNodes } from './canonicalJson.js'

/** The first shared update of a note and the name of the history it starts. */
export interface SeedResult {
  update: Uint8Array
  lineage: string
}

/**
 * Builds the first update from the content alone, so every device that seeds the same note
 * with the same schema produces the same bytes and thus joins one history. `built` is the document
 * the content already built with the schema, when the caller has it (it is not built twice).
 */
export function seedSharedDoc(schema: Schema, content: unknown, fingerprint: string, built?: PmNode): SeedResult {
  const temp = new Y.Doc()
  try {
    return seedEmptyDoc(temp, schema, content, fingerprint, built)
  } finally {
    temp.destroy()
  }
}

/**
 * The seed built straight into `doc`, which holds nothing yet: the same bytes as `seedSharedDoc`,
 * without integrating the whole note a second time from them. The content is written under the
 * seed's client id; `doc` keeps its own for what it writes later.
 */
export function seedEmptyDoc(doc: Y.Doc, schema: Schema, content: unknown, fingerprint: string, built?: PmNode): SeedResult {
  if (doc.store.clients.size > 0) throw new Error('seedEmptyDoc: the document already holds content')
  // The cleaned copy is needed only to build the document when the caller has not.
  const cleaned = built ? null : dropEmptyTextNodes(content)
  const h1 = blake3Digest(utf8Encode(cleaned ? canonicalJson(cleaned) : canonicalJsonWithoutEmptyText(content)))
  const fp = fromHex(fingerprint)
  const joined = new Uint8Array(h1.length + fp.length)
  joined.set(h1)
  joined.set(fp, h1.length)
  const h2 = blake3Digest(joined)
  const node = built ?? schema.nodeFromJSON(cleaned)
  const own = doc.clientID
  doc.clientID = ((h2[0] << 24) | (h2[1] << 16) | (h2[2] << 8) | h2[3]) >>> 0
  try {
    prosemirrorToYXmlFragment(node, doc.getXmlFragment('default'))
  } finally {
    doc.clientID = own
  }
  const update = Y.encodeStateAsUpdate(doc)
  return { update, lineage: toHex(blake3Digest(update)) }
}
