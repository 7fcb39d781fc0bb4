/*
 * Checks that key presses and chord texts from the host end up in one spelling, which matters
 * because chords are matched by comparing strings. The first suite passes plain objects and an
 * explicit platform flag to shortcutFromEvent, so the machine running the tests does not affect
 * the result. The second covers normalizeChord and the choice between an override and a default in
 * shortcutFor.
 */
import { describe, expect, it } from 'vitest'
import { normalizeChord, shortcutFromEvent } from './chord.js'
import { shortcutFor } from './registry.js'

const key = (key: string, code: string, mods: Partial<Record<'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey', boolean>> = {}) => ({
  key,
  code,
  metaKey: false,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
})

describe('chords from key presses', () => {
  // Command gives Mod and Control gives Ctrl on Apple; elsewhere the two swap, so the Windows key
  // reads as Ctrl. The Equal code has no entry of its own, so that row falls back to the typed
  // plus sign.
  it.each([
    ['Control+Shift+Up elsewhere', key('ArrowUp', 'ArrowUp', { ctrlKey: true, shiftKey: true }), false, 'Mod-Shift-ArrowUp'],
    ['Command+Shift+Up on Apple', key('ArrowUp', 'ArrowUp', { metaKey: true, shiftKey: true }), true, 'Mod-Shift-ArrowUp'],
    ['Control+Shift+Up on Apple', key('ArrowUp', 'ArrowUp', { ctrlKey: true, shiftKey: true }), true, 'Ctrl-Shift-ArrowUp'],
    ['Windows key+Up elsewhere', key('ArrowUp', 'ArrowUp', { metaKey: true }), false, 'Ctrl-ArrowUp'],
    ['all four modifiers in their order', key('x', 'KeyX', { metaKey: true, ctrlKey: true, altKey: true, shiftKey: true }), true, 'Mod-Ctrl-Alt-Shift-X'],
    ['Ctrl+Alt+1 of the number row', key('1', 'Digit1', { ctrlKey: true, altKey: true }), false, 'Mod-Alt-1'],
    ['Ctrl+Alt+1 of the number pad', key('1', 'Numpad1', { ctrlKey: true, altKey: true }), false, 'Mod-Alt-1'],
    ['Option+1 on Apple types a sign, the key still counts', key('¡', 'Digit1', { metaKey: true, altKey: true }), true, 'Mod-Alt-1'],
    ['Ctrl+Alt+A on a Cyrillic layout', key('ф', 'KeyA', { ctrlKey: true, altKey: true }), false, 'Mod-Alt-A'],
    ['a bracket by its physical key', key('х', 'BracketLeft', { ctrlKey: true }), false, 'Mod-['],
    ['a backslash', key('\\', 'Backslash', { ctrlKey: true }), false, 'Mod-\\'],
    ['space', key(' ', 'Space', { ctrlKey: true }), false, 'Mod-Space'],
    ['a sign without a physical letter', key('+', 'Equal', { ctrlKey: true, shiftKey: true }), false, 'Mod-Shift-+'],
    ['a named key', key('F5', 'F5'), false, 'F5'],
  ])('%s', (_name, event, apple, chord) => {
    expect(shortcutFromEvent(event, apple)).toBe(chord)
  })

  it.each(['Control', 'Meta', 'Alt', 'Shift', 'AltGraph'])('gives nothing for %s pressed alone', name => {
    // Control is also flagged as held, so without the early modifier check the first case would
    // read as Mod-Control.
    expect(shortcutFromEvent(key(name, `${name}Left`, { ctrlKey: true }), false)).toBeNull()
  })
})

describe('chords from the host', () => {
  // "Mod--" ends in two dashes, so the last one is taken as the minus key and "Mod" is left as the
  // modifier. One unknown modifier, as in "Hyper-K", voids the whole chord.
  it.each([
    ['Mod-Shift-ArrowUp', 'Mod-Shift-ArrowUp'],
    ['shift-mod-arrowup', 'Mod-Shift-ArrowUp'],
    ['Mod-F5', 'Mod-F5'],
    ['Alt-Mod-k', 'Mod-Alt-K'],
    ['Mod--', 'Mod--'],
    ['Mod-space', 'Mod-Space'],
    ['Hyper-K', ''],
    ['', ''],
    [42, ''],
  ])('%j reads as %j', (text, chord) => {
    expect(normalizeChord(text)).toBe(chord)
  })

  it('falls back to the default for an empty or missing override, and to nothing without one', () => {
    // An empty text and a number both count as no override, so the default applies.
    expect(shortcutFor({ shortcuts: { moveBlockUp: '' } }, 'moveBlockUp')).toBe('Mod-Shift-ArrowUp')
    expect(shortcutFor({ shortcuts: { moveBlockUp: 7 } }, 'moveBlockUp')).toBe('Mod-Shift-ArrowUp')
    expect(shortcutFor({ shortcuts: { moveBlockUp: 'Mod-Alt-ArrowUp' } }, 'moveBlockUp')).toBe('Mod-Alt-ArrowUp')
    expect(shortcutFor({}, 'blockCaption')).toBe('Mod-Alt-5')
    expect(shortcutFor({ shortcuts: { unknown: 'Mod-J' } }, 'noSuchId')).toBe('')
    // Inherited names are no overrides.
    expect(shortcutFor({ shortcuts: {} }, 'toString')).toBe('')
  })
})
