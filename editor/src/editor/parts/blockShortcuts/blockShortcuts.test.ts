// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor } from '@tiptap/core'
import { blockMove } from './blockMove.js'
import { blockShortcuts } from './blockShortcuts.js'
import { isApplePlatform } from './chord.js'
import { applyShortcutOverrides, blockMoveShortcuts, blockShortcutMap } from './shortcutTables.js'
import { findShortcuts } from './findChords.js'
import { doc, h, noteEditor, p, posIn, pressKey, shown } from './testNote.js'

let editors: Editor[] = []
afterEach(() => {
  editors.forEach(e => e.destroy())
  editors = []
  // Overrides are shared by all editors, so a set left in place would change the chords of the
  // next test.
  applyShortcutOverrides({})
})

const open = (content = doc(p('a'), p('b'))) => {
  const editor = noteEditor(content, [blockMove, blockShortcuts])
  editors.push(editor)
  return editor
}
/**
 * The modifier that shortcutFromEvent writes as Mod on the platform running the test: Command on
 * Apple, Control elsewhere.
 */
const mod = () => (isApplePlatform() ? { metaKey: true } : { ctrlKey: true })
const at = (editor: Editor, text: string) => editor.commands.setTextSelection(posIn(editor, text))

describe('block chords in an editor', () => {
  it('moves a block with the default chord and swallows the arrow where it cannot move', () => {
    const editor = open()
    at(editor, 'b')
    expect(pressKey(editor, { key: 'ArrowUp', code: 'ArrowUp', shiftKey: true, ...mod() })).toBe(true)
    expect(shown(editor)).toBe('p(b) p(a)')
    // The block is already first, so moveBlockTr returns null, yet the handler still claims arrow
    // keys so that the caret does not jump.
    expect(pressKey(editor, { key: 'ArrowUp', code: 'ArrowUp', shiftKey: true, ...mod() })).toBe(true)
    expect(shown(editor)).toBe('p(b) p(a)')
  })

  it('leaves a non-arrow move chord to others where the block cannot move', () => {
    applyShortcutOverrides({ moveBlockUp: 'Mod-Alt-U' })
    const editor = open()
    at(editor, 'a')
    // The chord matches moveBlockUp, but the block is first and the key is no arrow, so the
    // handler lets the press through.
    expect(pressKey(editor, { key: 'u', code: 'KeyU', altKey: true, ...mod() })).toBe(false)
  })

  it('follows new overrides at once in editors already shown, and an empty set restores the defaults', () => {
    const first = open()
    const second = open(doc(p('x'), p('y')))
    applyShortcutOverrides({ moveBlockDown: 'Mod-Alt-J', heading1: 'Mod-Shift-1' })
    at(first, 'a')
    // The override replaces the default chord instead of adding to it, so the old one no longer
    // moves anything.
    expect(pressKey(first, { key: 'ArrowDown', code: 'ArrowDown', shiftKey: true, ...mod() })).toBe(false)
    expect(pressKey(first, { key: 'j', code: 'KeyJ', altKey: true, ...mod() })).toBe(true)
    expect(shown(first)).toBe('p(b) p(a)')
    at(second, 'x')
    // Shift turns the key into an exclamation mark, but the chord is read from Digit1 and comes
    // out as Mod-Shift-1.
    pressKey(second, { key: '!', code: 'Digit1', shiftKey: true, ...mod() })
    expect(shown(second)).toBe('h(x) p(y)')
    applyShortcutOverrides({})
    expect(blockMoveShortcuts()).toEqual({ up: 'Mod-Shift-ArrowUp', down: 'Mod-Shift-ArrowDown' })
    expect(blockShortcutMap().heading1).toBe('Mod-Alt-1')
    expect(findShortcuts()).toEqual({ next: 'Mod-G', prev: 'Mod-Shift-G' })
  })

  it.each([null, 'nonsense', [1, 2], { heading1: 5 }])('reads %j from the host as no overrides', value => {
    // A valid override is set first, so getting the default back shows that a bad value clears the
    // earlier set instead of being ignored.
    applyShortcutOverrides({ heading1: 'Mod-J' })
    applyShortcutOverrides(value)
    expect(blockShortcutMap().heading1).toBe('Mod-Alt-1')
  })

  it('reads letters and digits from the physical key on any layout', () => {
    const editor = open(doc(p('a')))
    at(editor, 'a')
    // Mod-Alt-2 with a layout whose key gives another sign.
    expect(pressKey(editor, { key: 'é', code: 'Digit2', altKey: true, ...mod() })).toBe(true)
    expect(shown(editor)).toBe('h(a)')
    // The number pad gives the same key part as the number row, so this press is Mod-Alt-0 and
    // turns the heading back into a paragraph.
    expect(pressKey(editor, { key: '0', code: 'Numpad0', altKey: true, ...mod() })).toBe(true)
    expect(shown(editor)).toBe('p(a)')
  })

  // blockCommandForChord stops at the first id in table order with this chord, so bulletList never
  // runs here.
  it('runs only the earlier command of two that share a chord', () => {
    applyShortcutOverrides({ heading2: 'Mod-Alt-Y', bulletList: 'Mod-Alt-Y' })
    const editor = open(doc(p('a')))
    at(editor, 'a')
    expect(pressKey(editor, { key: 'y', code: 'KeyY', altKey: true, ...mod() })).toBe(true)
    expect(shown(editor)).toBe('h(a)')
  })

  // Both block extensions have priority 200, above Tiptap's default of 100, so their key handlers
  // are asked first.
  it('turns a paragraph into a caption with the caption chord, ahead of the kit\'s heading chord', () => {
    const editor = open(doc(p('a')))
    at(editor, 'a')
    pressKey(editor, { key: '5', code: 'Digit5', altKey: true, ...mod() })
    expect(shown(editor)).toBe('caption(a)')
  })

  it('deletes the block and consumes the chord even when nothing changes', () => {
    const editor = open(doc(h(1, 'x')))
    at(editor, 'x')
    expect(pressKey(editor, { key: 'Backspace', code: 'Backspace', shiftKey: true, ...mod() })).toBe(true)
    expect(shown(editor)).toBe('p()')
    // The only block is now an empty paragraph, so deleteBlockTr returns false. The handler
    // ignores that result and returns true, which keeps the press from reaching other key
    // handlers.
    expect(pressKey(editor, { key: 'Backspace', code: 'Backspace', shiftKey: true, ...mod() })).toBe(true)
    expect(shown(editor)).toBe('p()')
  })

  it('does nothing in a read-only note', () => {
    const editor = noteEditor(doc(p('a'), p('b')), [blockMove, blockShortcuts], false)
    editors.push(editor)
    // Both handlers check view.editable before they read the chord, so the press is not consumed
    // either.
    expect(pressKey(editor, { key: 'ArrowDown', code: 'ArrowDown', shiftKey: true, ...mod() })).toBe(false)
    expect(shown(editor)).toBe('p(a) p(b)')
  })
})
