/*
 * Passes small stylesheets through scopeSvgCss under one fixed root id and compares the exact text
 * that comes back. Every row is a single call that shares nothing but the id, so rows can be added
 * or reordered freely. An empty expected text means that no rule of the input survived.
 */
import { describe, expect, it } from 'vitest'
import { scopeSvgCss } from './scopeSvgCss.js'

/**
 * The look-alike row depends on this value: "#ravlet-mmd-01" begins with the same text, but the
 * "1" after it continues the name, so the selector is treated as foreign and gets the root put in
 * front.
 */
const ID = 'ravlet-mmd-0'

describe('scopeSvgCss', () => {
  // In "#ravlet-mmd-0:not(a b) ~ p" the space inside the brackets does not end the root compound,
  // so the next thing found is "~" and the selector is dropped. In "#ravlet-mmd-0 g ~ g" the text
  // after the root starts with "g", so it stays.
  it.each([
    ['a rule of the diagram', '#ravlet-mmd-0 .node rect{fill:red}', '#ravlet-mmd-0 .node rect{fill:red}'],
    ['the root itself', '#ravlet-mmd-0{font-size:16px}', '#ravlet-mmd-0{font-size:16px}'],
    ['an unscoped selector', 'body{display:none}', '#ravlet-mmd-0 body{display:none}'],
    ['a selector list', '#ravlet-mmd-0 .a, p{color:red}', '#ravlet-mmd-0 .a,#ravlet-mmd-0 p{color:red}'],
    ['commas inside a pseudo-class', ':is(a, b) c{x:1}', '#ravlet-mmd-0 :is(a, b) c{x:1}'],
    [':root custom properties', ':root{--mermaid-font-family:x}', '#ravlet-mmd-0{--mermaid-font-family:x}'],
    ['a sibling of the diagram', '#ravlet-mmd-0 ~ p{display:none}', ''],
    ['an adjacent sibling', '#ravlet-mmd-0+p{display:none}', ''],
    ['a sibling behind a pseudo-class', '#ravlet-mmd-0:not(a b) ~ p{display:none}', ''],
    ['a sibling behind a comment', '#ravlet-mmd-0/**/~p{display:none}', ''],
    ['a sibling among safe selectors', '#ravlet-mmd-0 .a, #ravlet-mmd-0 ~ p{color:red}', '#ravlet-mmd-0 .a{color:red}'],
    ['a sibling inside the diagram', '#ravlet-mmd-0 g ~ g{x:1}', '#ravlet-mmd-0 g ~ g{x:1}'],
    ['a look-alike id', '#ravlet-mmd-01 .a{color:red}', '#ravlet-mmd-0 #ravlet-mmd-01 .a{color:red}'],
    ['media rules', '@media print{body{color:red}}', '@media print{#ravlet-mmd-0 body{color:red}}'],
    ['font faces and imports', '@font-face{font-family:Inter;src:local(Arial)}@import "a.css";.a{x:1}', '#ravlet-mmd-0 .a{x:1}'],
    ['nested rules', '#ravlet-mmd-0{& ~ p{display:none}}', ''],
    ['a nesting selector', '& ~ p{display:none}', ''],
    ['a stray closing brace', '}body{display:none}', '#ravlet-mmd-0 body{display:none}'],
    ['braces inside strings', '.a::after{content:"}body{"}', '#ravlet-mmd-0 .a::after{content:"}body{"}'],
    ['keyframes, named under the diagram', '.e{animation:dash 5s linear}@keyframes dash{to{stroke-dashoffset:0}}',
      '#ravlet-mmd-0 .e{animation:ravlet-mmd-0-dash 5s linear}@keyframes ravlet-mmd-0-dash{to{stroke-dashoffset:0}}'],
    ['an animation of the page left alone', '.e{animation-name:blink}', '#ravlet-mmd-0 .e{animation-name:blink}'],
    ['keyframes with a quoted name', '@keyframes "blink"{to{opacity:0}}', ''],
    ['an unclosed rule', '.a{fill:red', '#ravlet-mmd-0 .a{fill:red}'],
    ['an escaped quote before a brace', 'a{x:\\"}p{y:1}"}', '#ravlet-mmd-0 a{x:\\"}#ravlet-mmd-0 p{y:1}'],
    ['an escaped bracket before a comma', 'a\\(,p{y:1}', '#ravlet-mmd-0 a\\(,#ravlet-mmd-0 p{y:1}'],
    ['braces inside an unquoted url', 'a{fill:url(#x}b{c:")}p{y:1}"}', '#ravlet-mmd-0 a{fill:url(#x}b{c:")}#ravlet-mmd-0 p{y:1}'],
  ])('%s', (_name, css, expected) => {
    // Exact comparison also fixes the spacing: kept selectors are joined by a comma without a
    // space, and declarations keep their own spacing.
    expect(scopeSvgCss(css, ID)).toBe(expected)
  })
})
