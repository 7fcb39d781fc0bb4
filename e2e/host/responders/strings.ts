import { englishStrings } from '../englishStrings.js'
import type { FakeHost } from '../fakeHost.js'

/** In preview mode the fake host sends an English string table after `ready`, as a real host sends its locale. */
export function install(host: FakeHost): void {
  if (!host.config.preview) return
  host.onReady(() => host.send({ type: 'setLocale', tag: 'en', formatTag: 'en-US', strings: englishStrings }))
}
