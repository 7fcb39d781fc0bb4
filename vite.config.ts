import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import { copyStaticAssets } from './scripts/staticAssets.js'

// Reports the gzip size of the chunk the page needs before anything is loaded on demand.
function startupChunkSize(): Plugin {
  return {
    name: 'startup-chunk-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry) {
          const kib = gzipSync(chunk.code).length / 1024
          console.log(`\nstart-up chunk ${chunk.fileName}: ${kib.toFixed(1)} KiB gzip\n`)
        }
      }
    },
  }
}

export default defineConfig({
  root: resolve(import.meta.dirname, 'editor'),
  // The host loads the page from its own bundle, so every asset address is relative.
  base: './',
  plugins: [react(), startupChunkSize(), copyStaticAssets()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
  },
  worker: { format: 'es' },
})
