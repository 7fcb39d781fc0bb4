// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import * as Y from 'yjs'
import { everyTypeNote as schemaFixture } from '../test/schemaFixture.js'
import { isBuildableContent } from '../coedit/coeditSchema.js'
import { getCoeditSchema } from './coeditSchema.js'
import { seedSharedDoc } from '../coedit/seed.js'

describe('the note schema for co-editing', () => {
  it('is built once, with a stable hex fingerprint', () => {
    const first = getCoeditSchema()
    expect(getCoeditSchema()).toBe(first)
    expect(first.fingerprint).toMatch(/^[0-9a-f]{64}$/)
  })

  it('seeds every node of the note schema', () => {
    const { schema, fingerprint } = getCoeditSchema()
    expect(isBuildableContent(schema, schemaFixture)).toBe(true)
    const { update } = seedSharedDoc(schema, schemaFixture, fingerprint)
    const doc = new Y.Doc()
    Y.applyUpdate(doc, update)
    expect(doc.getXmlFragment('default').length).toBe((schemaFixture as { content: unknown[] }).content.length)
  })
})
