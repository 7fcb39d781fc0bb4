import { getSchema } from '@tiptap/core'
import { hashSchemaFingerprint, relaxSchemaChecks } from '../coedit/coeditSchema.js'
import type { CoeditSchemaInfo } from '../coedit/liveNote.js'
import { editorExtensions } from '../editor/extensions.js'

let built: CoeditSchemaInfo | null = null

/** The co-editing schema, built once from the note's extension list, and its fingerprint. */
export function getCoeditSchema(): CoeditSchemaInfo {
  if (!built) {
    const schema = relaxSchemaChecks(getSchema(editorExtensions()))
    built = { schema, fingerprint: hashSchemaFingerprint(schema) }
  }
  return built
}
