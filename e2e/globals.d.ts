/*
 * Adds two optional properties to the global Window type for tests.
 */
import type { FakeHost } from './host/fakeHost.js'

declare global {
  interface Window {
    __fakeHost?: FakeHost
  }
}

declare global {
  interface Window {
    ravletEditorReceive?: (message: unknown) => void
  }
}
