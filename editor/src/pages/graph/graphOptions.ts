import type { GraphOptions } from './graphTypes.js'

/** Local-storage key of the graph filters. */
export const graphOptionsKey = 'ravlet.graph.options'

/** What a first visit shows: folders, but neither attachments nor web links. */
export const defaultGraphOptions: GraphOptions = { showFolders: true, showAttachments: false, showUrls: false }

/** The options filtering starts from before given options are laid over them. */
export const graphFilterDefaults: GraphOptions = { showFolders: true, showAttachments: true, showUrls: true }

/** Reads the stored options; anything unreadable falls back to the stored defaults, key by key. */
export function parseGraphOptions(text: string | null): GraphOptions {
  if (text == null) return { ...defaultGraphOptions }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ...defaultGraphOptions }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ...defaultGraphOptions }
  const stored = value as Record<string, unknown>
  const pick = (key: keyof GraphOptions) => (typeof stored[key] === 'boolean' ? (stored[key] as boolean) : defaultGraphOptions[key])
  const options: GraphOptions = {
    showFolders: pick('showFolders'),
    showAttachments: pick('showAttachments'),
    showUrls: pick('showUrls'),
  }
  // Older pages stored sections instead of folders; those users saw folders.
  if (stored.showSections === true) options.showFolders = true
  return options
}

/** Reads the options from storage, tolerating a storage that throws. */
export function readGraphOptions(storage: Pick<Storage, 'getItem'> | undefined = safeLocalStorage()): GraphOptions {
  try {
    return parseGraphOptions(storage ? storage.getItem(graphOptionsKey) : null)
  } catch {
    return { ...defaultGraphOptions }
  }
}

/** Stores the three options; a full or blocked storage is ignored. */
export function writeGraphOptions(options: GraphOptions, storage: Pick<Storage, 'setItem'> | undefined = safeLocalStorage()): void {
  try {
    storage?.setItem(
      graphOptionsKey,
      JSON.stringify({ showFolders: options.showFolders, showAttachments: options.showAttachments, showUrls: options.showUrls }),
    )
  } catch {
    // Storage may be full or switched off; the filters then last for this visit only.
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}
