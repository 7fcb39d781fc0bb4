// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setEditorHost, type EditorHost } from '../../bridge/editorHost.js'
import { isCellEditing, isTextInputTarget } from './gridDom.js'
import { retainGridLinkGuard } from './gridLinks.js'

/**
 * Attached to the document, so the elements are queried and styled as part of a live page.
 */
const element = (html: string) => {
  const holder = document.createElement('div')
  holder.innerHTML = html
  document.body.append(holder)
  return holder
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('grid markup questions', () => {
  // Each row gives the markup, the selector of the key target and the expected answer. The span
  // row starts inside the grid's cell input: the nearest ancestor decides, so it does not count
  // although its parent is editable.
  it.each([
    ['<input>', 'input', true],
    ['<textarea></textarea>', 'textarea', true],
    ['<select></select>', 'select', true],
    ['<div contenteditable="true"></div>', 'div', true],
    ['<div contenteditable=""></div>', 'div', true],
    ['<div contenteditable="plaintext-only"></div>', 'div', true],
    ['<div contenteditable="false"></div>', 'div', false],
    ['<div class="luckysheet-cell-input" contenteditable="true"><span>x</span></div>', 'span', false],
    ['<canvas></canvas>', 'canvas', false],
  ])('%s is a text field of its own: %s', (html, selector, expected) => {
    expect(isTextInputTarget(element(html).querySelector(selector))).toBe(expected)
  })

  it('tells an open cell edit by the input box the grid raises', () => {
    // A z-index of -1 is the parked box; any value above 0, such as 19 below, means an open edit.
    const root = element('<div class="luckysheet-input-box" style="z-index: -1"></div>')
    expect(isCellEditing(root)).toBe(false)
    root.querySelector<HTMLElement>('.luckysheet-input-box')!.style.zIndex = '19'
    expect(isCellEditing(root)).toBe(true)
    expect(isCellEditing(null)).toBe(false)
  })
})

describe('retainGridLinkGuard', () => {
  it('hands window.open to the host while a grid holds it, never a script address', async () => {
    const openExternalUrl = vi.fn(async () => {})
    setEditorHost({ openExternalUrl } as unknown as EditorHost)
    const original = window.open
    const release = retainGridLinkGuard()
    // Two holds stand for two mounted grids; only the first replaces `window.open`.
    const second = retainGridLinkGuard()
    expect(window.open('https://example.org/a')).toBeNull()
    // A script address is dropped before the host is asked, so the list of calls below holds one
    // entry.
    window.open('javascript:alert(1)')
    release()
    // Releasing the same hold twice counts once. If it counted twice, the original would return
    // while the second grid still needs the guard.
    release()
    expect(window.open).not.toBe(original)
    second()
    expect(window.open).toBe(original)
    await Promise.resolve()
    expect(openExternalUrl.mock.calls).toEqual([['https://example.org/a']])
    setEditorHost(null)
  })
})
