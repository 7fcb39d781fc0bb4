// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import * as Y from 'yjs'
import { everyTypeNote as schemaFixture } from '../test/schemaFixture.js'
import { isBuildableContent } from '../coedit/coeditSchema.js'
import { getCoeditSchema } from './coeditSchema.js'
import { seedSharedDoc } from '../coedit/seed.js'
import { CoeditSession } from '../coedit/CoeditSession.js'
import { buildContent } from '../coedit/coeditSchema.js'
import { fromBase64 } from '../coedit/bytes.js'

describe('the note schema for co-editing', () => {
  it('is built once, with a stable hex fingerprint', () => {
    const first = getCoeditSchema()
    // toBe checks identity: the second call must return the cached object, not an equal rebuild.
    expect(getCoeditSchema()).toBe(first)
    expect(first.fingerprint).toMatch(/^[0-9a-f]{64}$/)
  })

  it('seeds every node of the note schema', () => {
    const { schema, fingerprint } = getCoeditSchema()
    expect(isBuildableContent(schema, schemaFixture)).toBe(true)
    const { update } = seedSharedDoc(schema, schemaFixture, fingerprint)
    const doc = new Y.Doc()
    Y.applyUpdate(doc, update)
    // Compares only the number of top-level nodes; applying the update to a fresh doc shows that
    // it stands alone.
    expect(doc.getXmlFragment('default').length).toBe((schemaFixture as { content: unknown[] }).content.length)
  })

  // Pinned: every device that seeds a note must produce these very bytes, whichever way the seed is built.
  it('seeds the same bytes on every path, the same as ever', () => {
    const { schema, fingerprint } = getCoeditSchema()
    const lineage = 'ca00826b755cfab00136c221467a92353c92a23b1dda2853f0baa8e7207b349e'
    const alone = seedSharedDoc(schema, schemaFixture, fingerprint)
    expect(alone.lineage).toBe(lineage)
    const posted: Record<string, unknown>[] = []
    // Whatever callback the session schedules is dropped, so the test itself calls flushOutbound()
    // to send.
    const session = new CoeditSession({ docId: 'n', user: { deviceId: 'd', name: 'D' }, role: 'writer', post: m => posted.push(m), schedule: () => {} })
    // Read before seeding, so the check near the end can tell whether later edits still use this
    // id.
    const ownClient = session.doc.clientID
    // This path gets content built beforehand, while seedSharedDoc above gets only the JSON; both
    // must end in equal bytes.
    session.seed(schema, schemaFixture, fingerprint, buildContent(schema, schemaFixture)!)
    const [seed] = posted.filter(m => m.type === 'coeditSeed')
    expect(seed.lineage).toBe(lineage)
    expect(fromBase64(seed.update as string)).toEqual(alone.update)
    // The shared document holds the seed and nothing else, and writes later edits under its own id.
    expect(Y.encodeStateAsUpdate(session.doc)).toEqual(alone.update)
    // A flush right after seeding must not post the seed again as an update.
    session.flushOutbound()
    expect(posted.map(m => m.type)).toEqual(['coeditSeed'])
    ;(session.doc.getXmlFragment('default').get(0) as Y.XmlElement).setAttribute('x', '1')
    // A Yjs state vector lists a client only once the doc holds something written under its id, so
    // the entry proves who wrote the attribute.
    expect(Y.decodeStateVector(Y.encodeStateVector(session.doc)).has(ownClient)).toBe(true)
    session.flushOutbound()
    expect(posted.map(m => m.type)).toEqual(['coeditSeed', 'coeditUpdate'])
    session.destroy()
  })
})
