// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ChoiceMenu } from './ChoiceMenu.js'
import { noteLinkChoices } from '../pageLinks/noteInsert.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Kept outside the tests so the cleanup can unmount whatever the last show() mounted.
 */
let root: ReturnType<typeof createRoot> | null = null
afterEach(() => {
  // Unmounting runs the effect cleanups, which take the menu's key listener off the document;
  // otherwise an old menu would answer keys sent in the next test.
  act(() => root?.unmount())
  root = null
  document.body.replaceChildren()
})

/**
 * The opener gets the focus before the render, because the menu notes the focused element when it
 * mounts and gives the focus back to it on Escape.
 */
function show() {
  const onPick = vi.fn()
  const onClose = vi.fn()
  const opener = document.createElement('button')
  document.body.append(opener)
  opener.focus()
  const container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
  act(() => root!.render(<ChoiceMenu choices={noteLinkChoices} label="Insert as" idPrefix="note-link-choice" left={10} top={20} onPick={onPick} onClose={onClose} />))
  return { onPick, onClose, opener, menu: document.querySelector<HTMLElement>('[role="menu"]')! }
}
/**
 * Dispatched on the document itself, where the menu listens, so the result does not depend on
 * which element has the focus.
 */
const key = (k: string) => act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })))

describe('ChoiceMenu', () => {
  it('moves with all four arrows, wrapping, and announces the active row', () => {
    const { menu, onPick } = show()
    expect(menu.getAttribute('aria-activedescendant')).toBe('note-link-choice-link')
    key('ArrowRight')
    expect(menu.getAttribute('aria-activedescendant')).toBe('note-link-choice-card')
    key('ArrowDown')
    expect(menu.getAttribute('aria-activedescendant')).toBe('note-link-choice-link')
    // With two rows, ArrowUp wraps from link (0) to card (1) and ArrowLeft returns to link. The
    // next ArrowLeft wraps to card again, which Enter then reports.
    key('ArrowUp')
    key('ArrowLeft')
    expect(document.querySelector('.is-active')?.id).toBe('note-link-choice-link')
    key('ArrowLeft')
    key('Enter')
    expect(onPick).toHaveBeenCalledWith('card')
  })

  it('reports one answer however many events arrive', () => {
    const { onPick, onClose } = show()
    const card = document.getElementById('note-link-choice-card')!
    // The press already picks the row; the click, Enter and Escape that follow must all find the
    // menu answered. The parent here leaves it mounted, so they do reach it.
    act(() => void card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true })))
    act(() => card.click())
    key('Enter')
    key('Escape')
    expect(onPick).toHaveBeenCalledTimes(1)
    expect(onClose).not.toHaveBeenCalled()
  })

  it('closes on Escape, giving the focus back, and on a press outside or a scroll', () => {
    let shown = show()
    key('Escape')
    expect(shown.onClose).toHaveBeenCalledTimes(1)
    expect(document.activeElement).toBe(shown.opener)
    // An answered menu stays silent for good, so each way of closing needs a fresh mount.
    act(() => root!.unmount())
    shown = show()
    act(() => void document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })))
    expect(shown.onClose).toHaveBeenCalledTimes(1)
    act(() => root!.unmount())
    shown = show()
    act(() => void document.dispatchEvent(new Event('scroll')))
    expect(shown.onClose).toHaveBeenCalledTimes(1)
    expect(shown.onPick).not.toHaveBeenCalled()
  })
})
