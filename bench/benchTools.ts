import type { Page } from 'playwright-core'
import { build, type Rolldown } from 'vite'
import { getBrowser } from '../e2e/harness.js'

/** The middle of the measurements. */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The 95th percentile of the measurements. */
export const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]

/** Bundles a benchmark page into one classic script (and its styles) to load into a blank page. */
export async function bundleIife(entry: string, name: string): Promise<{ js: string; css: string }> {
  const result = await build({
    configFile: false,
    // Vitest runs with NODE_ENV "test", which would otherwise bundle React's development JSX runtime calls.
    oxc: { jsx: { runtime: 'automatic', development: false } },
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const items = outputs.flatMap(out => out.output)
  const js = items.find(item => item.type === 'chunk')
  if (!js || js.type !== 'chunk') throw new Error(`bench page bundle missing: ${entry}`)
  const css = items.flatMap(item => (item.type === 'asset' && item.fileName.endsWith('.css') ? [String(item.source)] : []))
  return { js: js.code, css: css.join('\n') }
}

/** A blank page in the shared browser with a bundled benchmark page loaded; its errors are logged. */
export async function openBenchPage(entry: string, name: string): Promise<Page> {
  const { js, css } = await bundleIife(entry, name)
  const browser = await getBrowser()
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 } })
  page.on('pageerror', error => console.log(`page error: ${error}`))
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
  if (css) await page.addStyleTag({ content: css })
  await page.addScriptTag({ content: js })
  return page
}
