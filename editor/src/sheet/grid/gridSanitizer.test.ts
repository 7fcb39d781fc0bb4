// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isInGridScope, retainGridSanitizer, sanitizeGridHtml } from './gridSanitizer.js'

describe('sanitizeGridHtml', () => {
  // Each row compares the exact output. Scripts, images, forms and SVG go with their content,
  // while an unknown element such as article is unwrapped and its children stay. A refused style
  // value costs the whole style attribute, not just the one declaration.
  it.each([
    ['a script', '<span>a</span><script>alert(1)</script>', '<span>a</span>'],
    ['an image with an error handler', '<b>x</b><img src="x" onerror="alert(1)">', '<b>x</b>'],
    ['an onclick attribute', '<span class="c" onclick="alert(1)">t</span>', '<span class="c">t</span>'],
    ['a form and its text', 'a<form action="/x"><input name="p">secret</form>b', 'ab'],
    ['an unknown element', '<article><em>kept</em> text</article>', '<em>kept</em> text'],
    ['a colour style', '<span style="color: red">r</span>', '<span style="color: red">r</span>'],
    ['a url( style', '<span style="background: URL (x.png)">r</span>', '<span>r</span>'],
    ['an expression( style', '<div style="width: expression(alert(1))">r</div>', '<div>r</div>'],
    ['a backslash escape in style', '<span style="background:\\75rl(x)">r</span>', '<span>r</span>'],
    ['an svg', '<svg><a href="javascript:x">t</a></svg>ok', 'ok'],
    ['a comment', 'a<!-- c -->b', 'ab'],
    ['a link keeps only safe attributes', '<a href="javascript:alert(1)" data-x="1" target="_blank">l</a>', '<a data-x="1">l</a>'],
    ['a table', '<table><tbody><tr><td colspan="2" onmouseover="x">1</td></tr></tbody></table>', '<table><tbody><tr><td colspan="2">1</td></tr></tbody></table>'],
  ])('removes %s', (_label, markup, expected) => {
    expect(sanitizeGridHtml(markup)).toBe(expected)
  })

  it('keeps a harmless style element only when asked, without its attributes', () => {
    expect(sanitizeGridHtml('<style media="x">td { color: red }</style><td>1</td>')).not.toContain('<style')
    // With the flag set the element stays, but its media attribute goes.
    expect(sanitizeGridHtml('<style media="x">b { color: red }</style>b', true)).toBe('<style>b { color: red }</style>b')
    // A url in the rules removes the whole style element, even when styles were asked for.
    expect(sanitizeGridHtml('<style>b { background: url(x) }</style>b', true)).toBe('b')
  })
})

describe('the markup patch', () => {
  let grid: HTMLElement
  let outside: HTMLElement
  let release: () => void

  beforeEach(() => {
    grid = document.createElement('div')
    grid.className = 'sheet-workbook'
    // Makes the div focusable; the tests that depend on focus being in a grid need this.
    grid.tabIndex = 0
    outside = document.createElement('div')
    document.body.append(grid, outside)
    release = retainGridSanitizer()
  })
  afterEach(() => {
    release()
    grid.remove()
    outside.remove()
  })

  // Carries one bad attribute on an allowed element and one element that must vanish, so the
  // filtered result is a plain span.
  const hostile = '<span onclick="alert(1)">t</span><img src=x onerror="alert(1)">'

  it('filters markup written inside a grid area and leaves other markup alone', () => {
    const cell = document.createElement('div')
    // The cell is attached before it is written to, because its place inside the grid is what
    // brings the filter in.
    grid.append(cell)
    cell.innerHTML = hostile
    expect(cell.innerHTML).toBe('<span>t</span>')
    outside.innerHTML = hostile
    expect(outside.querySelector('img')).not.toBeNull()
  })

  it('filters outer markup inside a grid area', () => {
    const cell = document.createElement('div')
    const wrapper = document.createElement('div')
    // Setting outerHTML replaces the cell itself, so the result can only be read from a parent.
    wrapper.append(cell)
    grid.append(wrapper)
    cell.outerHTML = '<p onclick="x">p</p><script>x()</script>'
    expect(wrapper.innerHTML).toBe('<p>p</p>')
  })

  it('filters a detached element while the focus is in a grid, keeping a harmless style', () => {
    // Never attached, so it has no grid ancestor; only the position of the focus can bring it into
    // scope.
    const detached = document.createElement('div')
    expect(isInGridScope(detached)).toBe(false)
    grid.focus()
    expect(isInGridScope(detached)).toBe(true)
    // On this path a harmless style element survives, unlike in the default call of
    // `sanitizeGridHtml`.
    detached.innerHTML = '<style>td { color: red }</style><table><tr><td onclick="x">1</td></tr></table>'
    expect(detached.innerHTML).toContain('<style>')
    expect(detached.innerHTML).not.toContain('onclick')
  })

  it('filters HTML parsed while the focus is in a grid', () => {
    grid.focus()
    // Parsing has no target element to judge by, so the focus alone decides.
    const parsed = new DOMParser().parseFromString(hostile, 'text/html')
    expect(parsed.body.innerHTML).toBe('<span>t</span>')
  })

  it('stops filtering once the last grid is released', () => {
    const second = retainGridSanitizer()
    release()
    // The repeated release must not use up the second hold, so the next write is still filtered.
    release()
    const cell = document.createElement('div')
    grid.append(cell)
    cell.innerHTML = hostile
    expect(cell.querySelector('img')).toBeNull()
    second()
    // With the last hold gone, the same write to the same cell keeps its image.
    cell.innerHTML = hostile
    expect(cell.querySelector('img')).not.toBeNull()
    // Takes a fresh hold so that the cleanup after the test has one to release.
    release = retainGridSanitizer()
  })
})
