import { yXmlFragmentToProsemirrorJSON } from '@tiptap/y-tiptap'
import { sendApply } from '../coeditApply.js'
import type { CoeditRelay } from '../coeditRelay.js'
import type { FakeHost } from '../fakeHost.js'

type Doc = { type?: unknown; content?: unknown[] }

/** Preview: hands the open live note a version "saved offline" whose first block clashes with it. */
export function install(host: FakeHost): void {
  host.addAction('Fold an offline version', () => {
    const relay = host.stores.coedit as CoeditRelay | undefined
    const link = relay?.links.get('this-device')
    if (!relay || !link?.docId) return
    const live = yXmlFragmentToProsemirrorJSON(relay.doc(link.docId).getXmlFragment('default')) as Doc
    const blocks = Array.isArray(live.content) ? live.content : []
    const offline = { type: 'paragraph', content: [{ type: 'text', text: 'This block was rewritten on a laptop while it was offline.' }] }
    const added = { type: 'paragraph', content: [{ type: 'text', text: 'And this one was added there.' }] }
    // Both descend from a version whose first block read differently, so both changed it.
    const earlier = { type: 'paragraph', content: [{ type: 'text', text: 'The first block as it was before.' }] }
    sendApply(relay, 'this-device', {
      base: { type: 'doc', content: [earlier, ...blocks.slice(1)] },
      incoming: { type: 'doc', content: [offline, ...blocks.slice(1), added] },
      author: { name: link.user.name, atMs: Date.now() },
      incomingAuthor: { name: 'Laptop', atMs: Date.now() - 3600_000 },
    })
  })
}
