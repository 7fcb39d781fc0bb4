import { normalizeChord } from './chord.js'

/** One row of the shortcut registry: an id and its default chord. */
export interface ShortcutEntry {
  id: string
  default: string
}

/** Every shortcut the host may override, with its default chord ("" for none). */
export const shortcutRegistry: readonly ShortcutEntry[] = [
  { id: 'moveBlockUp', default: 'Mod-Shift-ArrowUp' },
  { id: 'moveBlockDown', default: 'Mod-Shift-ArrowDown' },
  { id: 'deleteBlock', default: 'Mod-Shift-Backspace' },
  { id: 'heading1', default: 'Mod-Alt-1' },
  { id: 'heading2', default: 'Mod-Alt-2' },
  { id: 'heading3', default: 'Mod-Alt-3' },
  { id: 'blockCallout', default: 'Mod-Alt-7' },
  { id: 'blockQuote', default: 'Mod-Shift-B' },
  { id: 'blockCodeBlock', default: 'Mod-Alt-C' },
  { id: 'blockCaption', default: 'Mod-Alt-5' },
  { id: 'bulletList', default: 'Mod-Shift-8' },
  { id: 'orderedList', default: 'Mod-Shift-7' },
  { id: 'blockParagraph', default: 'Mod-Alt-0' },
  { id: 'alignLeft', default: 'Mod-Shift-L' },
  { id: 'alignCenter', default: 'Mod-Shift-E' },
  { id: 'alignRight', default: 'Mod-Shift-R' },
  { id: 'findNext', default: 'Mod-G' },
  { id: 'findPrev', default: 'Mod-Shift-G' },
]

const defaults = new Map(shortcutRegistry.map(entry => [entry.id, entry.default]))

/** The registry's default chord for an id, "" when it has none. */
export const defaultShortcut = (id: string): string => defaults.get(id) ?? ''

/** Settings that carry the host's overrides by id. */
export interface ShortcutSettings {
  shortcuts?: Record<string, unknown> | null
}

/** The chord for an id: the host's override when it is a chord, else the registry default, else "". */
export function shortcutFor(settings: ShortcutSettings | null | undefined, id: string): string {
  const map = settings?.shortcuts
  const override = map && typeof map === 'object' && Object.hasOwn(map, id) ? normalizeChord(map[id]) : ''
  return override || defaultShortcut(id)
}
