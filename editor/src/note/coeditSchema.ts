import { getSchema } from '@tiptap/core'
import { editorExtensions } from '../editor/extensions.js'
import { hashSchemaFingerprint, relaxSchemaChecks } from '../coedit/coeditSchema.js'
import type { CoeditSchemaInfo } from '../coedit/liveNote.js'

let built: CoeditSchemaInfo | null = null

/** The co-editing schema (the note schema with relaxed inner checks) and its fingerprint, built once per page. */
export function getCoeditSchema(): CoeditSchemaInfo {
  if (!built) {
    const schema = relaxSchemaChecks(getSchema(editorExtensions()))
    built = { schema, fingerprint: hashSchemaFingerprint(schema) }
  }
  return built
}
