import { Editor, getSchema, type JSONContent } from '@tiptap/core'
import Collaboration from '@tiptap/extension-collaboration'
import StarterKit from '@tiptap/starter-kit'
import { prosemirrorJSONToYXmlFragment } from '@tiptap/y-tiptap'
import * as Y from 'yjs'

// The anchor: the framework's starter kit bound to a shared document by its own collaboration
// extension, nothing else. Updates go to the test process as they happen.

declare global {
  interface Window {
    plainPair: {
      /** Builds the shared state from the content and shows it; gives the state and the time taken. */
      seed(content: JSONContent): { state: string; ms: number }
      /** Shows the given shared state; gives the time taken. */
      join(state: string): number
      receive(update: string): void
    }
    __plainPost?: (update: string) => void
  }
}

const extensions = [StarterKit.configure({ undoRedo: false })]
const doc = new Y.Doc()
const toB64 = (bytes: Uint8Array) => {
  let s = ''
  for (let i = 0; i < bytes.length; i += 32768) s += String.fromCharCode(...bytes.subarray(i, i + 32768))
  return btoa(s)
}
const fromB64 = (text: string) => Uint8Array.from(atob(text), c => c.charCodeAt(0))

doc.on('update', (update: Uint8Array, origin: unknown) => {
  if (origin !== 'remote') window.__plainPost?.(toB64(update))
})

function mount() {
  const element = document.createElement('div')
  element.className = 'editor'
  document.body.replaceChildren(element)
  return new Editor({ element, extensions: [...extensions, Collaboration.configure({ document: doc })] })
}

window.plainPair = {
  seed(content) {
    const start = performance.now()
    const seedDoc = new Y.Doc()
    prosemirrorJSONToYXmlFragment(getSchema(extensions), content, seedDoc.getXmlFragment('default'))
    const state = Y.encodeStateAsUpdate(seedDoc)
    Y.applyUpdate(doc, state, 'remote')
    mount()
    return { state: toB64(state), ms: performance.now() - start }
  },
  join(state) {
    const start = performance.now()
    Y.applyUpdate(doc, fromB64(state), 'remote')
    mount()
    return performance.now() - start
  },
  receive(update) {
    Y.applyUpdate(doc, fromB64(update), 'remote')
  },
}
