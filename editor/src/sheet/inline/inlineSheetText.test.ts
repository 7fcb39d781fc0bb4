/*
 * Checks the functions that choose a block's title, badge, unavailable text and undo keys, with
 * one table of cases for each. The expected texts are mostly translation keys, and the rows also
 * pin down which input wins when several apply.
 */
import { describe, expect, it } from 'vitest'
import type { SheetSaveQueue } from '../queue/SheetSaveQueue.js'
import { badgeKey, displayedTitle, isUndoRedoShortcut, unavailableReasonText } from './inlineSheetText.js'

/**
 * Defaults to a queue with nothing refused or failing, so each case names only what differs.
 */
const queue = (fields: Partial<SheetSaveQueue>) => ({ refused: null, failing: false, ...fields }) as SheetSaveQueue

describe('inline sheet texts', () => {
  // An override wins even when empty, then a card in state 'ok'. A withheld card must not reveal
  // its title, and a missing one falls back to the stored title.
  it.each([
    [null, { state: 'ok', title: 'Budget' }, 'Old', { text: 'Budget' }],
    [null, { state: 'ok', title: '' }, 'Old', { key: 'editor.untitled' }],
    [null, { state: 'withheld', title: 'Secret' }, 'Old', { key: 'editor.note_card.unavailable' }],
    [null, { state: 'missing' }, 'Old', { text: 'Old' }],
    [null, null, null, { key: 'editor.untitled' }],
    ['New name', { state: 'ok', title: 'Budget' }, 'Old', { text: 'New name' }],
    ['', { state: 'ok', title: 'Budget' }, 'Old', { key: 'editor.untitled' }],
  ])('title with override %j and card %j', (override, card, stored, expected) => {
    expect(displayedTitle(override, card, stored)).toEqual(expected)
  })

  // A refusal outranks a failing save, and a failing save outranks read-only. An unknown refusal
  // code reads as read-only.
  it.each([
    [queue({ refused: 'org.acme.locked' }), false, 'spreadsheet.inline.read_only'],
    [queue({ refused: 'spreadsheet.inline.trashed' }), false, 'spreadsheet.inline.trashed'],
    [queue({ refused: 'not_found', failing: true }), false, 'spreadsheet.inline.unavailable'],
    [queue({ failing: true }), true, 'spreadsheet.inline.save_failed'],
    [queue({}), true, 'spreadsheet.inline.read_only'],
    [null, false, null],
  ])('badge %#', (q, readOnly, key) => {
    expect(badgeKey(q, readOnly)).toBe(key)
  })

  // Plain objects inherit a property named 'constructor', so this row checks that such a reason is
  // treated as unknown.
  it.each([
    ['trashed', 'spreadsheet.inline.trashed'],
    ['missing', 'spreadsheet.inline.missing'],
    ['pending', 'spreadsheet.inline.pending'],
    ['timeout', 'spreadsheet.inline.unavailable'],
    ['constructor', 'spreadsheet.inline.unavailable'],
    [undefined, 'spreadsheet.inline.unavailable'],
  ])('reason %j reads %s', (reason, key) => {
    expect(unavailableReasonText(reason)).toBe(key)
  })

  // The Cyrillic row has the key 'я' but the code 'KeyZ', so the physical key counts too. Holding
  // Alt rules the shortcut out.
  it.each([
    [{ ctrlKey: true, metaKey: false, altKey: false, key: 'z', code: 'KeyZ' }, true],
    [{ ctrlKey: false, metaKey: true, altKey: false, key: 'Z', code: 'KeyZ' }, true],
    [{ ctrlKey: true, metaKey: false, altKey: false, key: 'я', code: 'KeyZ' }, true],
    [{ ctrlKey: true, metaKey: false, altKey: false, key: 'y', code: 'KeyY' }, true],
    [{ ctrlKey: true, metaKey: false, altKey: true, key: 'z', code: 'KeyZ' }, false],
    [{ ctrlKey: false, metaKey: false, altKey: false, key: 'z', code: 'KeyZ' }, false],
    [{ ctrlKey: true, metaKey: false, altKey: false, key: 'x', code: 'KeyX' }, false],
  ])('undo chord %#', (event, expected) => {
    expect(isUndoRedoShortcut(event)).toBe(expected)
  })
})
