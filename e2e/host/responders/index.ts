import type { FakeHost } from '../fakeHost.js'
import { install as installShell } from './shell.js'

type ResponderModule = { install?: (host: FakeHost) => void }

// Every module in this folder that exports `install` is installed, so subsystems never edit this file.
const modules = import.meta.glob<ResponderModule>(['./*.ts', '!./index.ts', '!./shell.ts', '!./*.test.ts'], { eager: true })

/** Installs the shell's responders, then every subsystem's, in file-name order. */
export function installResponders(host: FakeHost): void {
  installShell(host)
  for (const path of Object.keys(modules).sort()) modules[path].install?.(host)
}
