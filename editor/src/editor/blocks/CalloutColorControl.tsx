import { useEffect, useRef, useState } from 'react'

import { translate } from '../../bridge/i18n.js'
import { safeCssColor } from '../kit/cssValues.js'

/** Tints offered for callouts and bookmark cards; empty removes the tint. */
export const calloutColors = ['', '#fdeceb', '#fdf0e6', '#fdf8e4', '#eaf6ee', '#eaf1fb', '#f1edfb', '#fbecf4', '#f1f0ee']

/** A button for each tint (the empty one removes it); pressing one keeps the focus where it was. */
export function ColorSwatches({ onPick }: { onPick: (color: string) => void }) {
  return (
    <>
      {calloutColors.map(value => (
        <button
          key={value || 'none'}
          type="button"
          className="color-swatch"
          role="menuitem"
          aria-label={value || translate('editor.color.none')}
          style={value ? { background: value } : undefined}
          onMouseDown={event => event.preventDefault()}
          onClick={() => onPick(value)}
        >
          {value ? '' : '✕'}
        </button>
      ))}
    </>
  )
}

/** Round colour button with a pop-up of tints and a custom colour input. */
export function CalloutColorControl({ color, onChange }: { color: string; onChange: (color: string) => void }) {
  const [open, setOpen] = useState(false)
  const root = useRef<HTMLDivElement>(null)
  const shown = safeCssColor(color)

  useEffect(() => {
    if (!open) return
    const close = (event: Event) => {
      if (event instanceof KeyboardEvent && event.key !== 'Escape') return
      if (event.type === 'pointerdown' && root.current?.contains(event.target as globalThis.Node)) return
      setOpen(false)
    }
    window.addEventListener('pointerdown', close, true)
    window.addEventListener('keydown', close, true)
    return () => {
      window.removeEventListener('pointerdown', close, true)
      window.removeEventListener('keydown', close, true)
    }
  }, [open])

  const pick = (next: string) => {
    setOpen(false)
    onChange(next)
  }

  // The system colour chooser reports every move as input; only its closing commits, or the
  // first move would close the pop-up and the chooser with it.
  const custom = useRef<HTMLInputElement>(null)
  useEffect(() => {
    const input = custom.current
    if (!open || !input) return
    const commit = () => pick(input.value)
    input.addEventListener('change', commit)
    return () => input.removeEventListener('change', commit)
  })

  return (
    <div className="callout-color" contentEditable={false} ref={root}>
      <button
        type="button"
        className="callout-color-btn"
        tabIndex={-1}
        aria-label={translate('editor.callout.color')}
        aria-expanded={open}
        onMouseDown={event => event.preventDefault()}
        onClick={() => setOpen(value => !value)}
      >
        <span className="callout-color-dot" style={shown ? { background: shown } : undefined} />
      </button>
      {open && (
        <div className="color-pop" role="menu">
          <ColorSwatches onPick={pick} />
          <input
            ref={custom}
            className="callout-color-custom"
            type="color"
            defaultValue={shown && /^#[0-9a-f]{6}$/i.test(shown) ? shown : '#ffffff'}
          />
        </div>
      )}
    </div>
  )
}
