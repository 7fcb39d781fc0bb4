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
