/*
 * Shows a list of choices at a screen point and answers its parent once, with a pick or a close.
 * Presses, clicks, Enter, Escape and outside dismissal all run through one shared flag, so
 * whichever comes first wins. The highlighted row is state, mirrored in a ref for the document key
 * listener. The menu does not hide itself: the parent unmounts it after the answer. A thin wrapper
 * supplies the rows and label for pasted addresses.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { translate } from '../../../bridge/i18n.js'
import { useDismiss } from '../../kit/useDismiss.js'
import './popovers.css'

/** One row of a choice menu: the value reported and the string key of its label. */
export interface ChoiceRow {
  /**
   * Also serves as React key and as the end of the row's DOM id, so it must be unique within one
   * menu.
   */
  choice: string
  key: string
}

/** The ways a pasted address can go in, in the order shown. */
export const pasteUrlChoices: readonly ChoiceRow[] = [
  { choice: 'bookmark', key: 'editor.paste.bookmark' },
  { choice: 'link', key: 'editor.paste.link' },
  { choice: 'text', key: 'editor.paste.text' },
]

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

/**
 * Without matchMedia the device counts as able to hover; otherwise it does unless the any-hover
 * query reports none.
 */
const canHover = () => typeof window.matchMedia !== 'function' || !window.matchMedia('(any-hover: none)').matches

/** A small menu at a screen point that reports one pick, or a close. */
export function ChoiceMenu({ choices, label, idPrefix, className = 'paste-url-pop', left, top, onPick, onClose }: ChoiceMenuProps) {
  const [active, setActive] = useState(0)
  const menu = useRef<HTMLDivElement>(null)
  // A ref changes at once, whereas state would wait for a render, and a second event could slip in
  // before it.
  const answered = useRef(false)
  const returnFocus = useRef<Element | null>(null)
  const hover = useRef(canHover())
  // The key listener is registered again only when the choices change, so it reads the current row
  // and callbacks through refs instead of the values of an older render.
  const activeRef = useRef(active)
  activeRef.current = active

  const pick = (choice: string) => {
    if (answered.current) return
    answered.current = true
    onPick(choice)
  }
  const close = () => {
    if (answered.current) return
    answered.current = true
    onClose()
  }
  const pickRef = useRef(pick)
  pickRef.current = pick
  const closeRef = useRef(close)
  closeRef.current = close

  // Layout effects run before the passive effect below moves the focus to a row, so this still
  // sees the element that had it before.
  useLayoutEffect(() => {
    returnFocus.current = document.activeElement
  }, [])

  // Where hovering is not possible the focus stays put, and the highlight shows through the class
  // and ARIA attributes alone.
  useEffect(() => {
    if (!hover.current) return
    const button = menu.current?.querySelectorAll<HTMLButtonElement>('button')[active]
    button?.focus({ preventScroll: true })
  }, [active])

  // Escape is left to the key listener below, which also returns the focus.
  useDismiss(menu, () => closeRef.current(), { escape: false })

  useEffect(() => {
    const count = choices.length
    const key = (event: KeyboardEvent) => {
      const step = event.key === 'ArrowDown' || event.key === 'ArrowRight' ? 1 : event.key === 'ArrowUp' || event.key === 'ArrowLeft' ? -1 : 0
      if (step === 0 && event.key !== 'Enter' && event.key !== 'Escape') return
      event.preventDefault()
      event.stopPropagation()
      if (step !== 0) {
        // Adding count keeps the remainder from going negative: with 3 rows, a step of -1 from 0
        // gives (0 - 1 + 3) % 3 = 2.
        if (count > 0) setActive(index => (index + step + count) % count)
      } else if (event.key === 'Enter') {
        const row = choices[activeRef.current]
        if (row) pickRef.current(row.choice)
      } else {
        const previous = returnFocus.current
        closeRef.current()
        if (previous instanceof HTMLElement) previous.focus({ preventScroll: true })
      }
    }
    // Capturing on the document takes these keys before handlers on elements below it, so arrows
    // and Enter do not also act in the text behind the menu.
    document.addEventListener('keydown', key, true)
    return () => document.removeEventListener('keydown', key, true)
  }, [choices])

  return (
    <div
      ref={menu}
      className={className}
      role="menu"
      aria-label={label}
      aria-activedescendant={choices[active] ? `${idPrefix}-${choices[active].choice}` : undefined}
      style={{ position: 'fixed', left, top, zIndex: 50 }}
    >
      {choices.map((row, index) => (
        <button
          key={row.choice}
          type="button"
          id={`${idPrefix}-${row.choice}`}
          role="menuitem"
          aria-selected={index === active}
          className={index === active ? 'is-active' : undefined}
          onPointerDown={event => {
            // The press picks already. The click handler covers activation without a pointer
            // press, and the answered flag makes the pair count once.
            event.preventDefault()
            pick(row.choice)
          }}
          onClick={() => pick(row.choice)}
          onPointerEnter={() => {
            if (hover.current) setActive(index)
          }}
        >
          {translate(row.key)}
        </button>
      ))}
    </div>
  )
}

export interface PasteUrlMenuProps {
  left: number
  top: number
  onPick: (choice: string) => void
  onClose: () => void
}

/** The choice of how a pasted address goes in: bookmark, link or text. */
export function PasteUrlMenu({ left, top, onPick, onClose }: PasteUrlMenuProps) {
  return (
    <ChoiceMenu
      choices={pasteUrlChoices}
      label={translate('editor.paste.label')}
      idPrefix="paste-choice"
      left={left}
      top={top}
      onPick={onPick}
      onClose={onClose}
    />
  )
}
