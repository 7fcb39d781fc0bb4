/*
 * A small form at a screen point for changing or removing a link's address. The typed text is
 * local state, seeded from the initial address, and reaches the parent when submitted. Submitting,
 * removing and dismissing share a single once-guard, so the parent gets one answer per mount and
 * is expected to unmount the form afterwards.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react'
import { translate } from '../../../bridge/i18n.js'
import { useDismiss } from '../../kit/useDismiss.js'
import './popovers.css'

export interface LinkEditPopProps {
  left: number
  top: number
  /**
   * Read as the starting text at mount; a later change does not replace what was typed. An empty
   * string hides the remove button.
   */
  initialHref: string
  onSubmit: (href: string) => void
  onRemove: () => void
  onClose: () => void
}

/** Reports at most once, whatever mix of events arrives. */
export function useOnce() {
  // Never reset, so asking again takes a new mount of the component that uses the hook.
  const done = useRef(false)
  return (run: () => void) => {
    if (done.current) return
    done.current = true
    run()
  }
}

/** Edits the address of the link at the selection (Mod+K); an empty address removes the link. */
export function LinkEditPop({ left, top, initialHref, onSubmit, onRemove, onClose }: LinkEditPopProps) {
  const box = useRef<HTMLDivElement>(null)
  const input = useRef<HTMLInputElement>(null)
  const [value, setValue] = useState(initialHref)
  const once = useOnce()
  useDismiss(box, () => once(onClose))

  useEffect(() => {
    input.current?.focus({ preventScroll: true })
    // With the whole address selected, typing or pasting replaces it.
    input.current?.select()
  }, [])

  const submit = () => {
    // Blank input counts as empty: three spaces trim to '' and call onRemove, while ' a.b '
    // submits 'a.b'.
    const href = value.trim()
    once(() => (href ? onSubmit(href) : onRemove()))
  }
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return
    event.preventDefault()
    submit()
  }
  const apply = translate('editor.link.apply')
  const remove = translate('editor.link.remove')
  return (
    <div
      ref={box}
      className="link-edit-pop"
      style={{ position: 'fixed', left, top, zIndex: 50 }}
      onMouseDown={event => event.stopPropagation()}
    >
      <input
        ref={input}
        className="link-edit-input"
        type="text"
        placeholder={translate('editor.link.url_placeholder')}
        value={value}
        onChange={event => setValue(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <button type="button" className="link-edit-btn" title={apply} aria-label={apply} onClick={submit}>
        ↵
      </button>
      {initialHref !== '' && (
        <button type="button" className="link-edit-btn" title={remove} aria-label={remove} onClick={() => once(onRemove)}>
          🗑
        </button>
      )}
    </div>
  )
}
