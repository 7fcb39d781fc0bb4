import { useSyncExternalStore } from 'react'

// The glyph table draws every icon of the set; most notes show none, so it loads with the first one asked for.

type IconTable = typeof import('./iconRegistry.js')

/** The prefix of an icon value that names a glyph. */
export const lucideIconPrefix = 'lucide:'

let table: IconTable | null = null
let loading: Promise<IconTable> | null = null
const listeners = new Set<() => void>()

/** Loads the glyph table once; every caller gets the same table. */
export function loadIconTable(): Promise<IconTable> {
  if (table) return Promise.resolve(table)
  loading ??= import('./iconRegistry.js').then(
    loaded => {
      table = loaded
      for (const listener of [...listeners]) listener()
      return loaded
    },
    error => {
      // A failed load may be tried again by the next icon.
      loading = null
      throw error
    },
  )
  return loading
}

/** The glyph table when it has loaded, else null. */
export function loadedIconTable(): IconTable | null {
  return table
}

const subscribe = (listener: () => void) => {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** The glyph table for a component; asks for it when `wanted`, and draws again once it is there. */
export function useIconTable(wanted: boolean): IconTable | null {
  const current = useSyncExternalStore(subscribe, loadedIconTable, loadedIconTable)
  if (wanted && !current) void loadIconTable().catch(() => {})
  return current
}

/** Whether an icon value names a glyph (and so needs the table). */
export const isGlyphValue = (value: unknown): value is string => typeof value === 'string' && value.startsWith(lucideIconPrefix)
