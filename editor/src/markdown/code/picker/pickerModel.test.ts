/*
 * Checks the picker's pure parts without an editor or a DOM: which rows a filter leaves, how a
 * pick rewrites the attribute, and where the popup goes for given label and viewport rectangles.
 */
import { describe, expect, it } from 'vitest'
import { buildLanguagePickerEntries, matchesLanguageFilter, normalizeLanguageFilter, placeLanguagePicker } from './pickerModel.js'
import { pickedLanguage } from './openLanguagePicker.js'

const labelsFor = (filter: string) =>
  buildLanguagePickerEntries()
    .filter(entry => matchesLanguageFilter(entry, normalizeLanguageFilter(filter)))
    .map(entry => entry.id ?? 'plain')

describe('language filter', () => {
  // 34 is the 33 registry languages plus plain text, so adding a language changes it.
  it.each([
    ['', 34],
    ['zz', 0],
  ])('%j leaves %i rows', (filter, n) => {
    expect(labelsFor(filter)).toHaveLength(n)
  })

  // Ids, labels and aliases all count: "sh" finds C# only through its id "csharp", and "pl" finds
  // XML through "plist".
  it.each([
    ['js', ['javascript', 'json']],
    [' JS ', ['javascript', 'json']],
    ['sh', ['csharp', 'powershell', 'shell']],
    ['pl', ['plain', 'perl', 'sql', 'xml']],
  ])('%j leaves %j, plain text first and the rest in label order', (filter, ids) => {
    expect(labelsFor(filter)).toEqual(ids)
  })
})

describe('pickedLanguage', () => {
  it.each([
    ['python title=x', 'rust', 'rust title=x'],
    ['python title=x', null, null],
    ['  python  ', 'go', 'go'],
    [null, 'rust', 'rust'],
    ['python', 'python', 'python'],
  ])('%j picked as %j gives %j', (old, id, expected) => {
    expect(pickedLanguage(old, id)).toBe(expected)
  })
})

describe('placeLanguagePicker', () => {
  const viewport = { left: 0, top: 0, width: 1000, height: 800 }

  it('opens below, right-aligned with the label', () => {
    expect(placeLanguagePicker({ top: 100, right: 600, bottom: 120 }, viewport)).toEqual({
      left: 380, top: 124, width: 220, maxHeight: 320, above: false,
    })
  })

  it('opens above near the bottom of the screen', () => {
    // `top` is 700 - 4, the popup's lower edge here, as the picker shifts itself up by its own
    // height.
    expect(placeLanguagePicker({ top: 700, right: 600, bottom: 720 }, viewport)).toEqual({
      left: 380, top: 696, width: 220, maxHeight: 320, above: true,
    })
  })

  it('stays inside 8 px margins; the left margin wins on a narrow viewport', () => {
    const narrow = { left: 0, top: 0, width: 200, height: 800 }
    // The width is 200 - 2 * 8 = 184; right-aligning would give 50 - 184 = -134, which is raised
    // to 8.
    expect(placeLanguagePicker({ top: 100, right: 50, bottom: 120 }, narrow)).toMatchObject({ left: 8, width: 184 })
    expect(placeLanguagePicker({ top: 100, right: 1000, bottom: 120 }, viewport)).toMatchObject({ left: 772 })
  })

  it('limits the height to the room there is', () => {
    // Above there is 300 - 4 - 8 = 288, below only 500 - 8 - 324 = 168.
    expect(placeLanguagePicker({ top: 300, right: 600, bottom: 320 }, { left: 0, top: 0, width: 1000, height: 500 })).toMatchObject({
      above: true, maxHeight: 288,
    })
  })
})
