// npm start: installs what is missing, builds, and serves the page with the fake host playing the host.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
if (!existsSync(resolve(root, 'node_modules/vite'))) {
  console.log('Installing dependencies…')
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
}
const { buildAll } = await import('./build.mjs')
await buildAll()
const { serve } = await import('./serve.mjs')
const port = Number(process.env.PORT ?? 5173)
const { url } = await serve({ port })
console.log(`\nThe editor with the fake host: ${url}/\n(the page alone: ${url}/editor/index.html)\nPress Ctrl+C to stop.`)
