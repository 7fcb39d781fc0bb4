import { setFindShortcuts } from './findChords.js'
import { defaultShortcut, shortcutFor, type ShortcutSettings } from './registry.js'

/** Ids of the block commands, in the order that decides when two share a chord. */
export const blockCommandIds = [
  'deleteBlock',
  'heading1',
  'heading2',
  'heading3',
  'blockCallout',
  'blockQuote',
  'blockCodeBlock',
  'blockCaption',
  'bulletList',
  'orderedList',
  'blockParagraph',
  'alignLeft',
  'alignCenter',
  'alignRight',
] as const

export type BlockCommandId = (typeof blockCommandIds)[number]

// The tables are page-wide: key handlers read them on every press, so a change reaches every editor at once.
let moveChords = { up: defaultShortcut('moveBlockUp'), down: defaultShortcut('moveBlockDown') }
let commandChords: Record<string, string> = Object.fromEntries(blockCommandIds.map(id => [id, defaultShortcut(id)]))

/** The current block-move chords. */
export const blockMoveShortcuts = () => moveChords

/** Replaces the block-move chords. */
export function setBlockMoveShortcuts(up: string, down: string): void {
  moveChords = { up, down }
}

/** The current id → chord map of the block commands. */
export const blockShortcutMap = (): Readonly<Record<string, string>> => commandChords

/** Replaces the block command chords; ids left out get no chord. */
export function setBlockShortcuts(map: Record<string, string>): void {
  commandChords = Object.fromEntries(blockCommandIds.map(id => [id, typeof map[id] === 'string' ? map[id] : '']))
}

/** The host's `setShortcuts` overrides: every page-wide chord table at once; anything but an object restores the defaults. */
export function applyShortcutOverrides(overrides: unknown): void {
  const shortcuts = overrides && typeof overrides === 'object' && !Array.isArray(overrides) ? (overrides as Record<string, unknown>) : {}
  const settings: ShortcutSettings = { shortcuts }
  setBlockMoveShortcuts(shortcutFor(settings, 'moveBlockUp'), shortcutFor(settings, 'moveBlockDown'))
  setBlockShortcuts(Object.fromEntries(blockCommandIds.map(id => [id, shortcutFor(settings, id)])))
  setFindShortcuts(shortcutFor(settings, 'findNext'), shortcutFor(settings, 'findPrev'))
}
