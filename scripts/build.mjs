// Builds the page into dist/ and the fake host (and its preview page) into dist-host/.
import { copyFileSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'

const root = resolve(import.meta.dirname, '..')

export async function buildAll({ quiet = false } = {}) {
  const logLevel = quiet ? 'warn' : 'info'
  await build({ configFile: resolve(root, 'vite.config.ts'), logLevel })
  for (const entry of ['index', 'preview']) {
    process.env.FAKE_HOST_ENTRY = entry
    await build({ configFile: resolve(root, 'e2e/host/vite.config.ts'), logLevel: 'warn' })
  }
  mkdirSync(resolve(root, 'dist-host'), { recursive: true })
  copyFileSync(resolve(root, 'e2e/host/preview.html'), resolve(root, 'dist-host/preview.html'))
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll()
}
