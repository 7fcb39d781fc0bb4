import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

const root = resolve(import.meta.dirname, '..')

function newestMtime(dir: string): number {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs)
  }
  return newest
}

function buildIsStale(): boolean {
  const built = [resolve(root, 'dist/index.html'), resolve(root, 'dist-host/fake-host.js')]
  if (!built.every(existsSync)) return true
  const builtAt = Math.min(...built.map(file => statSync(file).mtimeMs))
  const sources = ['editor', 'e2e/host', 'theme'].map(dir => newestMtime(resolve(root, dir)))
  return Math.max(...sources) > builtAt
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

/** Builds the page when its sources are newer than the build, then serves it for every browser test. */
export default async function setup(project: TestProject) {
  if (process.env.E2E_NO_BUILD !== '1' && buildIsStale()) {
    // @ts-expect-error the build script is plain JavaScript
    const { buildAll } = await import('../scripts/build.mjs')
    await buildAll({ quiet: true })
  }
  // @ts-expect-error the server script is plain JavaScript
  const { serve } = await import('../scripts/serve.mjs')
  const server: { url: string; close(): Promise<void> } = await serve()
  project.provide('baseUrl', server.url)
  return () => server.close()
}
