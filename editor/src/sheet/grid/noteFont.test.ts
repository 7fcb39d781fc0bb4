/*
 * Checks how the first family of a font list is picked, quoted for the grid and written into the
 * first slot of the grid's font list.
 */
import { describe, expect, it } from 'vitest'
import { applyNoteFontToList, firstFontFamily, quoteFontFamily } from './noteFont.js'

describe('note font for the grid', () => {
  it.each([
    ['Inter, sans-serif', 'Inter'],
    ['"Noto Sans KR", sans-serif', 'Noto Sans KR'],
    ["'Open Sans", 'Open Sans'],
    ['  Georgia  ', 'Georgia'],
    ['var(--font-note)', undefined],
    ['', undefined],
    ['"", serif', undefined],
  ])('the first family of %j is %j', (list, family) => {
    expect(firstFontFamily(list)).toBe(family)
  })

  // A leading digit or a double space fails the identifier pattern, so those names get quotes.
  it.each([
    ['Inter', 'Inter'],
    ['Noto Sans KR', 'Noto Sans KR'],
    ['맑은 고딕', '맑은 고딕'],
    ['-apple-system', '-apple-system'],
    ['3D Sans', '"3D Sans"'],
    ['Bad"Font\\', '"BadFont"'],
    ['Two  Spaces', '"Two  Spaces"'],
  ])('%j reaches the grid as %j', (family, quoted) => {
    expect(quoteFontFamily(family)).toBe(quoted)
  })

  it('replaces only the first entry, and nothing without a measured font or a list', () => {
    const fonts = ['Times New Roman', 'Arial']
    applyNoteFontToList(fonts, '3D Sans')
    expect(fonts).toEqual(['"3D Sans"', 'Arial'])
    // Passing undefined makes the default parameter run measureNoteFont, so the list stays as it
    // was only because no family can be measured here.
    applyNoteFontToList(fonts, undefined)
    expect(fonts[0]).toBe('"3D Sans"')
    const empty: string[] = []
    applyNoteFontToList(empty, 'Inter')
    expect(empty).toEqual([])
  })
})
