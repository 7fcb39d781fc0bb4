/*
 * Provides the button and floating panel that the toolbar's menus are built on. One state value
 * holds both whether the panel is open and where it sits; the button sets it after measuring
 * itself, and Escape, a press outside, a second click or a choice clears it. The panel is
 * portalled out of the button's span, so the code keeps separate refs to both when deciding what
 * counts as outside.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { useIsolatedKeys } from '../useIsolatedKeys.js'
import { popoverPlacement } from './popoverPlacement.js'

/** Properties of `DatabasePopover`. */
export interface DatabasePopoverProps {
  label: ReactNode
  active?: boolean
  title?: string
  className?: string
  closeOnSelect?: boolean
  disabled?: boolean
  onOpen?: () => void
  /**
   * The function form receives close, so content can shut the panel itself. It is called on every
   * render, even while the panel is closed.
   */
  children: ReactNode | ((close: () => void) => ReactNode)
}

/** A button that opens a small panel fixed under it; a press outside, or a choice with `closeOnSelect`, closes it. */
export function DatabasePopover({ label, active, title, className, closeOnSelect, disabled, onOpen, children }: DatabasePopoverProps) {
  // Null means closed; otherwise the fixed position worked out when the panel was opened.
  const [at, setAt] = useState<{ top: number; left: number } | null>(null)
  const root = useRef<HTMLSpanElement>(null)
  const button = useRef<HTMLButtonElement>(null)
  const panel = useRef<HTMLDivElement>(null)
  const close = () => setAt(null)

  useIsolatedKeys(panel, event => {
    if (event.key === 'Escape') {
      event.preventDefault()
      close()
      // Focus goes back to the button, since removing the panel would drop it from whatever was
      // focused inside.
      button.current?.focus()
    }
  })

  useEffect(() => {
    if (!at) return
    const onDown = (event: MouseEvent) => {
      const target = event.target as Node | null
      // The panel is not a DOM child of root, so both are tested. Root covers the button: if a
      // press there closed the panel, the click that follows would find it closed and open it
      // again.
      if (target && (root.current?.contains(target) || panel.current?.contains(target))) return
      close()
    }
    // Listening in the capture phase lets this run before a deeper handler can stop the press.
    // Removal must pass the same true, or the listener would stay.
    document.addEventListener('mousedown', onDown, true)
    return () => document.removeEventListener('mousedown', onDown, true)
  }, [at])

  const toggle = () => {
    if (at) return close()
    const box = button.current?.getBoundingClientRect()
    const place = popoverPlacement({ left: box?.left ?? 0, bottom: box?.bottom ?? 0 }, window.innerWidth)
    // Runs only on the way to opening, before the panel is shown; the closing branch has already
    // returned.
    onOpen?.()
    setAt(place)
  }

  const content = typeof children === 'function' ? children(close) : children
  return (
    <span className="db-block-pop" ref={root}>
      <button
        ref={button}
        type="button"
        className={['db-block-bar-btn', active || at ? 'is-on' : '', className ?? ''].filter(Boolean).join(' ')}
        title={title}
        aria-label={title}
        aria-expanded={at !== null}
        disabled={disabled}
        onClick={toggle}
      >
        {label}
      </button>
      {at &&
        createPortal(
          <div
            ref={panel}
            className="db-block-pop-panel"
            style={{ position: 'fixed', top: at.top, left: at.left, zIndex: 50 }}
            onClick={closeOnSelect ? () => close() : undefined}
            // Keeps the panel's presses away from the note and its drag handling.
            onMouseDown={event => event.stopPropagation()}
          >
            {content}
          </div>,
          // Inside the view's wrapper, so the node view's event filter still sees these events as the block's.
          root.current?.closest('.db-block-wrap') ?? document.body,
        )}
    </span>
  )
}
