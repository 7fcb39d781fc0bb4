// @ts-expect-error the finder is shared with the plain-JavaScript test runner
import { findChromium as find } from './chromium.mjs'

/** Finds Chromium: a CHROMIUM_PATH setting, then `chromium` on PATH, then Debian's place. */
export const findChromium: () => string | null = find

/** Flags that keep Chromium off the network and quiet in a closed sandbox. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
