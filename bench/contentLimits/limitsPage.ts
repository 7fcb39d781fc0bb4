import { getSchema } from '@tiptap/core'
import { checkContentLimits } from '../../editor/src/bridge/contentLimits.js'
import { editorExtensions } from '../../editor/src/editor/extensions.js'
import { cleanAddressJson } from '../../editor/src/editor/kit/addressAttrs.js'

declare global {
  interface Window {
    limitsBench: { run(json: string): number }
  }
}

const schema = getSchema(editorExtensions())

// The checks an opening note runs before the schema reads its content, timed alone.
window.limitsBench = {
  run(text) {
    const json = JSON.parse(text)
    const start = performance.now()
    checkContentLimits(json)
    cleanAddressJson(schema, json)
    return performance.now() - start
  },
}
