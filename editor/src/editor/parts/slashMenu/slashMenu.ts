/*
 * Draws one button per row and reports the chosen row through a callback. `update` swaps both the
 * rows and the callback, then rebuilds the buttons, while key, hover and pointer handlers share
 * the same closure variables. A mouse press picks at once; a touch is armed on pointerdown and
 * picks on pointerup if neither the finger nor the list moved. No key listener is installed, so
 * the owner has to forward key events to `onKeyDown`, whose true result means the key was used.
 */
import type { SlashItem } from './slashItems.js'

/** The menu element and what the suggestion hands it. */
export interface SlashMenu {
  element: HTMLElement
  update(rows: readonly SlashItem[], pick: (row: SlashItem) => void): void
  onKeyDown(event: KeyboardEvent): boolean
  destroy(): void
}

/** How far a touch may travel and still be a tap. */
const tapSlop = 10
/** A touch this soon after the list scrolled is part of the scroll. */
const scrollSettleMs = 120

const canHover = () => typeof window.matchMedia === 'function' && window.matchMedia('(any-hover: hover)').matches

/** Builds the slash menu's list: keys move the active row, a mouse press or a clean tap picks. */
export function createSlashMenu(): SlashMenu {
  const element = document.createElement('div')
  element.className = 'slash-menu'
  element.setAttribute('role', 'listbox')
  let rows: readonly SlashItem[] = []
  let pick: (row: SlashItem) => void = () => {}
  let selected = 0
  let buttons: HTMLButtonElement[] = []
  // With minus infinity the first touch counts as long after the last scroll, so it can be armed.
  let lastScroll = -Infinity
  let armed: { pointerId: number; x: number; y: number; scrollTop: number; index: number } | null = null

  const mark = () => {
    buttons.forEach((button, i) => {
      button.className = i === selected ? 'slash-item active' : 'slash-item'
      button.setAttribute('aria-selected', String(i === selected))
    })
  }

  const render = () => {
    element.replaceChildren()
    buttons = rows.map((row, index) => {
      const button = document.createElement('button')
      button.type = 'button'
      button.setAttribute('role', 'option')
      button.textContent = row.title
      button.addEventListener('pointerdown', event => onPointerDown(event, index))
      button.addEventListener('pointerenter', () => {
        if (!canHover() || selected === index) return
        selected = index
        mark()
      })
      element.append(button)
      return button
    })
    mark()
  }

  const onPointerDown = (event: PointerEvent, index: number) => {
    // The editor keeps the focus, so typing goes on into the query.
    event.preventDefault()
    if (event.pointerType === 'mouse') {
      pick(rows[index])
      return
    }
    // After a scroll at 1000 ms, a touch at 1080 is not armed, while one at 1120 is.
    armed = performance.now() - lastScroll < scrollSettleMs ? null : { pointerId: event.pointerId, x: event.clientX, y: event.clientY, scrollTop: element.scrollTop, index }
  }

  element.addEventListener('scroll', () => {
    lastScroll = performance.now()
    armed = null
  })
  element.addEventListener('pointermove', event => {
    if (armed && event.pointerId === armed.pointerId && Math.hypot(event.clientX - armed.x, event.clientY - armed.y) > tapSlop) armed = null
  })
  element.addEventListener('pointercancel', () => {
    armed = null
  })
  element.addEventListener('pointerup', event => {
    // Cleared before the checks, so a release uses up the armed touch even when it picks nothing.
    const tap = armed
    armed = null
    if (!tap || event.pointerId !== tap.pointerId || event.pointerType === 'mouse') return
    if (element.scrollTop !== tap.scrollTop || Math.hypot(event.clientX - tap.x, event.clientY - tap.y) > tapSlop) return
    // `update` may have replaced the rows since the press, so the index can point past the end.
    const row = rows[tap.index]
    if (row) pick(row)
  })

  return {
    element,
    update(next, onPick) {
      rows = next
      pick = onPick
      if (selected >= rows.length) selected = 0
      render()
    },
    onKeyDown(event) {
      if (rows.length === 0) return false
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        const step = event.key === 'ArrowDown' ? 1 : -1
        // Adding the length keeps the sum from going negative: with 4 rows, up from 0 gives (0 - 1
        // + 4) % 4 = 3.
        selected = (selected + step + rows.length) % rows.length
        render()
        buttons[selected]?.scrollIntoView?.({ block: 'nearest' })
        return true
      }
      if (event.key === 'Enter') {
        pick(rows[selected])
        return true
      }
      return false
    },
    destroy() {
      element.remove()
    },
  }
}
