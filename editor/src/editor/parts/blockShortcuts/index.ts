import { Extension } from '@tiptap/core'
import type { NotePart } from '../../kit/notePart.js'

// Block shortcuts and block moves come with their own module; until then their entries hold their
// places in the list and the host's chords are kept for them.

export const blockMove = Extension.create({ name: 'blockMove' })
export const blockShortcuts = Extension.create({ name: 'blockShortcuts' })

let overrides: Record<string, string> = {}

/** Replaces the block, block-move and find chords by id; missing ids keep their defaults. */
export function setShortcutOverrides(next: unknown): void {
  overrides = {}
  if (next && typeof next === 'object' && !Array.isArray(next)) {
    for (const [id, chord] of Object.entries(next)) if (typeof chord === 'string') overrides[id] = chord
  }
}

/** The host's chord for a shortcut id, if it gave one. */
export function shortcutOverride(id: string): string | undefined {
  return Object.hasOwn(overrides, id) ? overrides[id] : undefined
}

export const blockShortcutsPart: NotePart = {
  name: 'blockShortcuts',
  extensions: () => [blockMove, blockShortcuts],
  hostMessages: {
    setShortcuts: m => setShortcutOverrides(m.overrides),
  },
}
