/*
 * A labelled prompt at a screen point that asks for one address, worded and iconed for a link or a
 * bookmark. The input is local state that starts empty. Enter and the button both submit the
 * trimmed text, and dismissal reports a close. All of these go through one once-guard, so the
 * parent hears a single answer per mount.
 */
import { Bookmark, Link } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { translate } from '../../../bridge/i18n.js'
import { useOnce } from './LinkEditPop.js'
import { useDismiss } from '../../kit/useDismiss.js'
import './popovers.css'

export interface SlashUrlPopProps {
  kind: 'link' | 'bookmark'
  left: number
  top: number
  onSubmit: (address: string) => void
  onClose: () => void
}

/** Asks for the address of a new link or bookmark. */
export function SlashUrlPop({ kind, left, top, onSubmit, onClose }: SlashUrlPopProps) {
  const box = useRef<HTMLDivElement>(null)
  const input = useRef<HTMLInputElement>(null)
  const [value, setValue] = useState('')
  const once = useOnce()
  // Shares the guard with submit, so a dismissal that follows a submitted address is not reported
  // as well.
  useDismiss(box, () => once(onClose))

  useEffect(() => {
    input.current?.focus({ preventScroll: true })
  }, [])

  const submit = () => {
    // A blank entry is a cancel, not an empty address: ' ' trims to '' and calls onClose.
    const address = value.trim()
    once(() => (address ? onSubmit(address) : onClose()))
  }
  const title = translate(kind === 'bookmark' ? 'editor.slash.bookmark' : 'editor.slash.link')
  // The capital letter matters, since JSX reads a lower-case tag as a plain HTML element instead
  // of this variable.
  const Icon = kind === 'bookmark' ? Bookmark : Link
  const apply = translate('editor.link.apply')
  return (
    <div
      ref={box}
      className={`slash-url-pop slash-url-pop--${kind}`}
      role="dialog"
      aria-label={title}
      style={{ position: 'fixed', left, top, zIndex: 50 }}
      onMouseDown={event => event.stopPropagation()}
    >
      <div className="slash-url-pop-label">
        <Icon size={14} aria-hidden="true" />
        <span>{title}</span>
      </div>
      <input
        ref={input}
        className="slash-url-pop-input"
        type="text"
        placeholder={translate(kind === 'bookmark' ? 'editor.slash.bookmark_prompt' : 'editor.slash.link_prompt')}
        value={value}
        onChange={event => setValue(event.target.value)}
        onKeyDown={event => {
          // Other keys keep their normal effect in the input; Enter's default is suppressed
          // because submitting is handled here.
          if (event.key !== 'Enter') return
          event.preventDefault()
          submit()
        }}
      />
      <button type="button" className="slash-url-pop-btn" aria-label={apply} title={apply} onClick={submit}>
        ↵
      </button>
    </div>
  )
}
