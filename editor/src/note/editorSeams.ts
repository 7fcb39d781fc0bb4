import type { Editor } from '@tiptap/core'

// Commands of subsystems built later: the keyboard bar and the host's shortcut overrides.

/** Runs a command of the host's keyboard bar. */
export function runKeyboardBarCommand(_editor: Editor, _command: unknown): void {}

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
