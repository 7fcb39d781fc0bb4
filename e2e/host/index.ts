import { FakeHost, installChannel, readConfig } from './fakeHost.js'
import { installResponders } from './responders/index.js'

declare global {
  interface Window {
    __fakeHost?: FakeHost
  }
}

// Runs as a classic script before the page's module script, like a native host's injected handlers.
const host = new FakeHost(readConfig(location.search))
installChannel(host, host.config.channel)
installResponders(host)
window.__fakeHost = host
// The relay plays the host's own shared-document store with its own copy of the CRDT library and
// exchanges only encoded updates with the page, as a native host does. The library marks its first
// import on the global object; cleared here, the page's copy does not report itself as a second one.
delete (globalThis as Record<string, unknown>)['__ $YJS$ __']
