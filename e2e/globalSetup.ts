import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

/** Builds the page for this run (into a private folder, so parallel runs never share one), then serves it. */
export default async function setup(project: TestProject) {
  let dirs: { pageDir?: string; hostDir?: string } = {}
  if (process.env.E2E_NO_BUILD !== '1') {
    const base = mkdtempSync(join(tmpdir(), 'ravlet-e2e-'))
    dirs = { pageDir: join(base, 'dist'), hostDir: join(base, 'dist-host') }
    // @ts-expect-error the build script is plain JavaScript
    const { buildAll } = await import('../scripts/build.mjs')
    await buildAll({ quiet: true, ...dirs })
  }
  // @ts-expect-error the server script is plain JavaScript
  const { serve } = await import('../scripts/serve.mjs')
  const server: { url: string; close(): Promise<void> } = await serve(dirs)
  project.provide('baseUrl', server.url)
  return async () => {
    await server.close()
    if (dirs.pageDir) rmSync(resolve(dirs.pageDir, '..'), { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
