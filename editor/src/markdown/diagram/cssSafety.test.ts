/*
 * Tests the detection of CSS references, in a loose and a strict form, the narrower test for
 * outside addresses, the escape decoding both rely on, and the removal built on the strict form.
 * Escaped spellings recur throughout because each check reads the text both raw and decoded.
 */
import { describe, expect, it } from 'vitest'
import { decodeCssEscapes, hasExternalCssUrl, hasUnsafeCssRef, stripUnsafeCss } from './cssSafety.js'

describe('hasUnsafeCssRef', () => {
  // The rows with false, true use image( or src(, which count only when strict. In myurl(, x-url(
  // and éurl( the preceding character belongs to the name, so no url( starts there.
  it.each([
    ['fill: url(#grad)', false, false],
    ['fill: url( "#grad" )', false, false],
    ["fill: url('#a')", false, false],
    ['background: url(https://x.test/a.png)', true, true],
    ['background: URL(x.png)', true, true],
    ['background: \\75 rl(x.png)', true, true],
    ['background: \\000075rl(x.png)', true, true],
    ['background: u\\rl(x.png)', true, true],
    ['background: image-set("a.png" 1x)', true, true],
    ['background: -webkit-image-set("a.png" 1x)', true, true],
    ['@import "a.css"', true, true],
    ['@\\69mport "a.css"', true, true],
    ['background: image(a.png)', false, true],
    ['src: src("a.woff")', false, true],
    ['fill: myurl(x)', false, false],
    ['fill: x-url(x)', false, false],
    ['fill: éurl(x)', false, false],
    ['color: red', false, false],
  ])('%s → %s (strict %s)', (css, loose, strict) => {
    expect(hasUnsafeCssRef(css)).toBe(loose)
    expect(hasUnsafeCssRef(css, true)).toBe(strict)
  })
})

describe('hasExternalCssUrl', () => {
  it.each([
    ['url(https://x.test/a)', true],
    ['url( "//x.test/a")', true],
    ['url(data:image/png;base64,AA)', true],
    ['url(#a)', false],
    ['url(a.png)', false],
    ['image-set("https://x.test/a.png" 1x)', true],
    ['-webkit-image-set("//x.test/a.png" 1x)', true],
    ['@import url(a.css)', true],
    ["@import 'a.css'", true],
    ['\\75 rl(https://x.test)', true],
  ])('%s → %s', (css, expected) => {
    expect(hasExternalCssUrl(css)).toBe(expected)
  })
})

describe('decodeCssEscapes', () => {
  // An escape takes at most six hex digits, so \0000751 is "u" followed by a plain 1; one space
  // after the digits belongs to the escape.
  it.each([
    ['\\75 rl', 'url'],
    ['\\0000751', 'u1'],
    ['\\u', 'u'],
    ['\\110000x', 'x'],
    ['a\\\nb', 'a\\\nb'],
  ])('%j → %j', (input, output) => {
    expect(decodeCssEscapes(input)).toBe(output)
  })
})

describe('stripUnsafeCss', () => {
  it('returns safe CSS unchanged', () => {
    const css = '.a{fill:url(#g);stroke:red}'
    expect(stripUnsafeCss(css)).toBe(css)
  })

  it('drops @import rules and unsafe declarations but keeps the rest', () => {
    const css = '@import url(https://x.test/a.css);.a{fill:red;background:url(https://x.test/b.png)}.b{color:blue}'
    // Only the declaration goes; the semicolon before it stays, hence fill:red;} in the result.
    expect(stripUnsafeCss(css)).toBe('.a{fill:red;}.b{color:blue}')
  })

  it('clears text whose remaining selectors still reach outside', () => {
    // The selector stands before any brace or semicolon, so the declaration pass never reaches it
    // and the final check empties the whole text.
    expect(stripUnsafeCss('a[title="url(x)"]{color:red}')).toBe('')
  })

  it('judges escaped spellings the same way', () => {
    expect(stripUnsafeCss('.a{fill:red;background:\\75 rl(x.png)}')).toBe('.a{fill:red;}')
  })
})
