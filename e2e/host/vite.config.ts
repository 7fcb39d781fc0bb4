import { defineConfig } from 'vite'
import { resolve } from 'node:path'

// The fake host is one classic script that must run before the page's module script.
const entry = process.env.FAKE_HOST_ENTRY === 'preview' ? 'preview' : 'index'

export default defineConfig({
  build: {
    outDir: resolve(import.meta.dirname, '../../dist-host'),
    emptyOutDir: false,
    target: 'es2022',
    minify: false,
    lib: {
      entry: resolve(import.meta.dirname, `${entry}.ts`),
      name: entry === 'index' ? 'ravletFakeHost' : 'ravletFakeHostPreview',
      formats: ['iife'],
      fileName: () => (entry === 'index' ? 'fake-host.js' : 'preview.js'),
    },
  },
})
