import { CoeditRelay } from '../coeditRelay.js'
import type { FakeHost, HostMessage } from '../fakeHost.js'

declare global {
  interface Window {
    /** Set by browser tests that relay between several pages from the test process. */
    __coeditRelayPost?: (message: HostMessage) => void
  }
}

// What the page posts that a co-editing host cares about.
const relayed = ['coeditReady', 'coeditSeed', 'coeditSync', 'coeditUpdate', 'coeditAwareness', 'coeditInvalid', 'coeditApplyState', 'coeditFolded', 'coeditStampOnly', 'docChanged', 'editsFlushed']

const sampleNote = {
  type: 'doc',
  content: [{ type: 'paragraph', content: [{ type: 'text', text: 'A shared note. Open it on a second page of the preview to type together.' }] }],
}

/**
 * The co-editing relay. With `__coeditRelayPost` present (several pages, one relay in the test
 * process) every co-editing message goes there; otherwise this page has a relay of its own.
 */
export function install(host: FakeHost): void {
  const relay = new CoeditRelay()
  relay.addDevice('this-device', m => host.send(m), { name: 'This device' })
  host.stores.coedit = relay
  for (const type of relayed) {
    host.on(type, message => {
      const external = window.__coeditRelayPost
      if (external) external(message)
      else relay.fromDevice('this-device', message)
    })
  }
  host.addAction('Open a live note', () => {
    host.send({ type: 'setCoedit', enabled: true })
    relay.open('this-device', { docId: 'live-sample', content: sampleNote, role: 'writer' })
  })
}
