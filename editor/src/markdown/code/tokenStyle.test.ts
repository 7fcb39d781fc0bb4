/*
 * Checks the class strings that mapTokenStyle gives for single, dotted and space-separated style
 * names, then feeds a toy tokenizer to runLegacyMode and compares the text and class of the spans
 * it returns.
 */
import { describe, expect, it } from 'vitest'
import { mapTokenStyle } from './tokenStyle.js'
import { runLegacyMode } from './legacyMode.js'
import type { StreamParser } from '@codemirror/streamparser'

describe('mapTokenStyle', () => {
  // A lone "special" gives nothing, since that word counts only inside a dotted name; "tag tag"
  // yields its class once.
  it.each([
    ['keyword', 'tok-keyword'],
    ['def', 'tok-variableName tok-definition'],
    ['variable-2', 'tok-variableName'],
    ['builtin', 'tok-variableName tok-standard'],
    ['string-2', 'tok-string tok-special'],
    ['variableName.definition', 'tok-variableName tok-definition'],
    ['string.special', 'tok-string tok-special'],
    ['special', ''],
    ['keyword def', 'tok-keyword tok-variableName tok-definition'],
    ['tag tag', 'tok-typeName'],
    ['bracket', ''],
    ['header', 'tok-heading'],
    ['error', 'tok-invalid'],
    ['', ''],
  ])('%j → %j', (style, classes) => {
    expect(mapTokenStyle(style)).toBe(classes)
  })
})

describe('runLegacyMode', () => {
  // Words are keywords, digits numbers; "?" returns without moving, blank lines are counted.
  const toy: StreamParser<{ blanks: number }> = {
    startState: () => ({ blanks: 0 }),
    token(stream) {
      if (stream.eatSpace()) return null
      if (stream.match(/^\d+/)) return 'number'
      if (stream.match(/^\w+/)) return 'keyword'
      // The stream stays put here, yet the expected span x?y shows that the character still takes
      // the keyword class.
      if (stream.peek() === '?') return 'keyword'
      stream.next()
      return 'bracket'
    },
    blankLine(state) {
      state.blanks++
    },
  }

  it('gives spans at text offsets across lines and merges touching spans of one class', () => {
    // The empty second line shifts the third: x?y starts at offset 7, after five characters and
    // two line breaks.
    const text = 'ab 12\n\nx?y'
    const spans = runLegacyMode(toy as StreamParser<unknown>, text)
    expect(spans.map(span => [text.slice(span.from, span.to), span.cls])).toEqual([
      ['ab', 'tok-keyword'],
      ['12', 'tok-number'],
      ['x?y', 'tok-keyword'],
    ])
  })
})
