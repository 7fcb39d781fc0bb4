import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { openBenchPage } from '../bench/benchTools.js'
import { closeBrowser } from './harness.js'

afterAll(closeBrowser)

const expectedFile = resolve(import.meta.dirname, '../editor/src/markdown/paste/testdata/corpus.expected.json')

// The recorded outputs come from the conversion as it was when they were written; any change to a
// single byte of any case fails. RECORD_MARKDOWN_CORPUS=1 writes them anew.
it('converts the markdown corpus to exactly the recorded HTML', async () => {
  const page = await openBenchPage(resolve(import.meta.dirname, 'markdownCorpus/page.ts'), 'markdownCorpusPage')
  const outputs = await page.evaluate(() => window.markdownCorpus.run())
  await page.close()
  // The 1 MB document is kept as the hash of its output.
  outputs['benchmark document'] = createHash('sha256').update(outputs['benchmark document']).digest('hex')
  if (process.env.RECORD_MARKDOWN_CORPUS === '1') writeFileSync(expectedFile, JSON.stringify(outputs, null, 1) + '\n')
  const expected = JSON.parse(readFileSync(expectedFile, 'utf8')) as Record<string, string>
  expect(Object.keys(outputs).sort()).toEqual(Object.keys(expected).sort())
  const differing = Object.keys(expected).filter(name => outputs[name] !== expected[name])
  for (const name of differing.slice(0, 5)) expect(outputs[name], name).toBe(expected[name])
  expect(differing).toEqual([])
}, 120000)
