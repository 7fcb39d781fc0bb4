import type { FakeHost } from '../fakeHost.js'

/** Sub-notes the slash menu asks for: each a new id with a fixed title. */
export function install(host: FakeHost): void {
  let next = 1
  host.setResponder('createSubnote', () => ({ id: `subnote-${next++}`, title: 'New page' }))
}
