// Builds the page into dist/ and the fake host (and its preview page) into dist-host/.
import { copyFileSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'

const root = resolve(import.meta.dirname, '..')

/** Builds into `pageDir` and `hostDir` (by default dist/ and dist-host/). */
export async function buildAll({ quiet = false, pageDir = resolve(root, 'dist'), hostDir = resolve(root, 'dist-host') } = {}) {
  const logLevel = quiet ? 'warn' : 'info'
  // Inside a test runner NODE_ENV is "test", which would make the bundler ship the libraries'
  // development builds: the page under test and under measurement is always the production one.
  const previous = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: resolve(root, 'vite.config.ts'), logLevel, mode: 'production', build: { outDir: pageDir } })
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = previous
  }
  for (const entry of ['index', 'preview']) {
    process.env.FAKE_HOST_ENTRY = entry
    await build({ configFile: resolve(root, 'e2e/host/vite.config.ts'), logLevel: 'warn', build: { outDir: hostDir } })
  }
  mkdirSync(hostDir, { recursive: true })
  copyFileSync(resolve(root, 'e2e/host/preview.html'), resolve(hostDir, 'preview.html'))
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll()
}
