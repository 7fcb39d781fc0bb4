import { cpSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

const root = resolve(import.meta.dirname, '..')

/** Folders copied beside the built page: the drawing component's fonts and the PDF renderer's assets. */
export const staticAssetFolders: ReadonlyArray<{ from: string; to: string }> = [
  { from: 'node_modules/@excalidraw/excalidraw/dist/prod/fonts', to: 'fonts' },
  { from: 'node_modules/pdfjs-dist/cmaps', to: 'pdfjs/cmaps' },
  { from: 'node_modules/pdfjs-dist/standard_fonts', to: 'pdfjs/standard_fonts' },
  { from: 'node_modules/pdfjs-dist/iccs', to: 'pdfjs/iccs' },
  { from: 'node_modules/pdfjs-dist/wasm', to: 'pdfjs/wasm' },
]

// Copied at build rather than committed: they are the libraries' own files, pinned by the lock file.
export function copyStaticAssets(): Plugin {
  let outDir = ''
  return {
    name: 'copy-static-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const { from, to } of staticAssetFolders) {
        const source = resolve(root, from)
        if (existsSync(source)) cpSync(source, resolve(outDir, to), { recursive: true })
      }
    },
  }
}
