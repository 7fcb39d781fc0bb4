/*
 * Shows a fixed-position menu that takes its answer from the keyboard, the pointer or a dismissal.
 * Document-wide listeners are attached once on mount and read the current props and active row
 * through a ref, while the buttons use the props of their own render. Both paths share one
 * `answered` flag, so whichever comes first wins and the rest do nothing. The flag is never reset:
 * the owner has to unmount the menu, or give it a new key, before asking again.
 */
import { useEffect, useRef, useState } from 'react'
import { translate } from '../../../bridge/i18n.js'

/** One row of a choice menu: the value reported and the key of its label. */
export interface ChoiceRow {
  choice: string
  key: string
}

/** Properties of `ChoiceMenu`. */
export interface ChoiceMenuProps {
  choices: readonly ChoiceRow[]
  label: string
  idPrefix: string
  className?: string
  left: number
  top: number
  onPick: (choice: string) => void
  onClose: () => void
}

const hoverPointer = () => {
  try {
    // Counts as hovering unless the browser reports that no input can hover. A missing or throwing
    // `matchMedia` gives false, and then the menu neither follows the mouse nor takes focus.
    return typeof window.matchMedia === 'function' && !window.matchMedia('(any-hover: none)').matches
  } catch {
    return false
  }
}

/** A small fixed menu of choices; it reports at most one pick or one close. */
export function ChoiceMenu({ choices, label, idPrefix, className = 'paste-url-pop', left, top, onPick, onClose }: ChoiceMenuProps) {
  const [active, setActive] = useState(0)
  const root = useRef<HTMLDivElement>(null)
  const rows = useRef<(HTMLButtonElement | null)[]>([])
  // A press on a row can be followed by a click on the same row, and both call `pick`. The flag
  // lets only the first through. It is a ref so that it takes effect at once, without waiting for
  // a render.
  const answered = useRef(false)
  const hover = useRef(hoverPointer())
  const latest = useRef({ onPick, onClose, choices, active })
  // Refreshed on each render, because the listeners below are created once and would otherwise
  // keep the first render's callbacks and active row.
  latest.current = { onPick, onClose, choices, active }

  useEffect(() => {
    // Read before the focus effect further down runs, since that one may move focus to a row.
    // Effects run in the order they are declared, so the two must not be swapped.
    const opener = document.activeElement as HTMLElement | null
    const pick = (choice: string) => {
      if (answered.current) return
      answered.current = true
      latest.current.onPick(choice)
    }
    const close = (refocus: boolean) => {
      if (answered.current) return
      answered.current = true
      // Only Escape gives focus back. After a press outside, a scroll or a resize, focus is left
      // where it is.
      if (refocus) opener?.focus?.({ preventScroll: true })
      latest.current.onClose()
    }
    const onPointer = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) close(false)
    }
    const onKey = (event: KeyboardEvent) => {
      const { choices: list, active: current } = latest.current
      const count = list.length
      let next: number | null = null
      // The active row wraps at both ends. With 3 rows, down from 2 gives (2 + 1) % 3 = 0 and up
      // from 0 gives (0 + 3 - 1) % 3 = 2. Adding `count` keeps the value from going negative.
      if (event.key === 'ArrowDown' || event.key === 'ArrowRight') next = (current + 1) % count
      else if (event.key === 'ArrowUp' || event.key === 'ArrowLeft') next = (current + count - 1) % count
      else if (event.key === 'Enter') {
        const row = list[current]
        if (row) pick(row.choice)
      } else if (event.key === 'Escape') close(true)
      else return
      // Reached only by the keys handled above; others have already returned. Listening in the
      // capture phase and stopping here keeps arrows and Enter from also acting on the editor
      // underneath.
      event.preventDefault()
      event.stopPropagation()
      if (next !== null) setActive(next)
    }
    const onAway = () => close(false)
    document.addEventListener('pointerdown', onPointer, true)
    document.addEventListener('keydown', onKey, true)
    // Scroll events of inner elements do not bubble, so capture is what lets the document notice
    // them.
    document.addEventListener('scroll', onAway, true)
    window.addEventListener('resize', onAway)
    return () => {
      document.removeEventListener('pointerdown', onPointer, true)
      document.removeEventListener('keydown', onKey, true)
      document.removeEventListener('scroll', onAway, true)
      window.removeEventListener('resize', onAway)
    }
  }, [])

  useEffect(() => {
    // Focus follows the active row only with a hovering pointer. Elsewhere the row is marked just
    // by its class and ARIA attributes.
    if (hover.current) rows.current[active]?.focus({ preventScroll: true })
  }, [active])

  const pick = (choice: string) => {
    if (answered.current) return
    answered.current = true
    onPick(choice)
  }

  return (
    <div
      ref={root}
      className={className}
      role="menu"
      aria-label={label}
      aria-activedescendant={choices[active] ? `${idPrefix}-${choices[active].choice}` : undefined}
      style={{ position: 'fixed', left, top, zIndex: 50 }}
    >
      {choices.map((row, index) => (
        <button
          key={row.choice}
          id={`${idPrefix}-${row.choice}`}
          type="button"
          role="menuitem"
          aria-selected={index === active}
          className={index === active ? 'is-active' : undefined}
          onMouseEnter={hover.current ? () => setActive(index) : undefined}
          onPointerDown={event => {
            // Keeps the press from moving focus to the button. The pick is reported on press;
            // `onClick` still covers activation that comes without one.
            event.preventDefault()
            pick(row.choice)
          }}
          onMouseDown={event => event.preventDefault()}
          onClick={() => pick(row.choice)}
        >
          {translate(row.key)}
        </button>
      ))}
    </div>
  )
}
