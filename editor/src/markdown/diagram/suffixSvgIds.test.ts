// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { suffixSvgIds } from './suffixSvgIds.js'

/**
 * Returns a detached div, so ids of different tests never meet in one document. The markup needs
 * an svg element whenever css is given, since the style is put inside it.
 */
function container(markup: string, css?: string): HTMLDivElement {
  const div = document.createElement('div')
  div.innerHTML = markup
  // Built by hand: this DOM's HTML parser loses style elements inside SVG.
  if (css !== undefined) {
    // The SVG namespace keeps the localName "style" in lower case, which is what suffixSvgIds
    // compares against.
    const style = document.createElementNS('http://www.w3.org/2000/svg', 'style')
    style.textContent = css
    div.querySelector('svg')!.prepend(style)
  }
  return div
}

describe('suffixSvgIds', () => {
  it('suffixes ids and their references, preferring the longer id', () => {
    const div = container(
      '<svg id="m"><defs><linearGradient id="a"></linearGradient><g id="ab"></g></defs>' +
        '<rect fill="url(#a)"></rect><use href="#ab"></use><rect stroke="url(#a-x)"></rect></svg>',
      '#m .a{fill:red} #ab{x:1} #abc{y:2}',
    )
    suffixSvgIds(div, '-v1')
    // The list is in document order; the style element has no id and so does not appear.
    expect([...div.querySelectorAll('[id]')].map(el => el.id)).toEqual(['m-v1', 'a-v1', 'ab-v1'])
    // "#abc" stays because neither "ab" nor "a" may be followed by a further name character.
    expect(div.querySelector('style')?.textContent).toBe('#m-v1 .a{fill:red} #ab-v1{x:1} #abc{y:2}')
    const rects = div.querySelectorAll('rect')
    expect(rects[0].getAttribute('fill')).toBe('url(#a-v1)')
    // A hyphen also continues a name, so "#a-x" is not read as a reference to "a".
    expect(rects[1].getAttribute('stroke')).toBe('url(#a-x)')
    expect(div.querySelector('use')?.getAttribute('href')).toBe('#ab-v1')
  })

  it('suffixes every listed id of aria id lists', () => {
    const div = container('<svg aria-labelledby="t d other" aria-describedby="d"><title id="t"></title><desc id="d"></desc></svg>')
    suffixSvgIds(div, '-v2')
    const svg = div.querySelector('svg')!
    // "other" is no id inside the container, so it may point elsewhere and keeps its name.
    expect(svg.getAttribute('aria-labelledby')).toBe('t-v2 d-v2 other')
    expect(svg.getAttribute('aria-describedby')).toBe('d-v2')
  })

  it('leaves a container without ids alone', () => {
    const div = container('<svg><rect fill="url(#a)"></rect></svg>')
    suffixSvgIds(div, '-v3')
    // With no ids collected the function returns early, and a reference to an outside id stays as
    // it was.
    expect(div.querySelector('rect')?.getAttribute('fill')).toBe('url(#a)')
  })

  it('gives two copies of one SVG distinct ids', () => {
    const markup = '<svg id="m"><g id="n"></g><use href="#n"></use></svg>'
    // Same markup, separate elements: the suffix passed by the caller is all that tells the copies
    // apart, so it must differ per copy.
    const first = container(markup)
    const second = container(markup)
    suffixSvgIds(first, '-v4')
    suffixSvgIds(second, '-v5')
    expect(first.querySelector('use')?.getAttribute('href')).toBe('#n-v4')
    expect(second.querySelector('use')?.getAttribute('href')).toBe('#n-v5')
  })
})
