/*
 * A text field that takes the focus when it mounts and hands its text to the caller on Enter or on
 * the button. It neither checks nor trims the address; the caller does the applying and passes
 * back any error to show.
 */
import { useEffect, useRef, useState } from 'react'
import { translate } from '../../../bridge/i18n.js'
import { keepEditorFocus } from '../toolbar/ToolbarButton.js'

/** An address field with its apply button; Enter applies the text unchanged. */
export function LinkInputRow({ initial, onApply, error }: { initial: string; onApply: (text: string) => void; error?: string | null }) {
  // The initial address is read at mount only. The toolbar mounts a new row for each opening, so
  // the field starts from the link current then.
  const [text, setText] = useState(initial)
  const input = useRef<HTMLInputElement>(null)
  useEffect(() => input.current?.focus(), [])
  const apply = translate('editor.link.apply')
  return (
    <div className="link-pop-row" onMouseDown={event => event.target !== input.current && keepEditorFocus(event)}>
      <input
        ref={input}
        className="link-edit-input"
        type="text"
        value={text}
        placeholder={translate('editor.link.url_placeholder')}
        aria-invalid={error ? true : undefined}
        onChange={event => setText(event.target.value)}
        onKeyDown={event => {
          // While an input method is composing, Enter confirms the composition and must not apply
          // a half-typed address.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault()
            onApply(text)
          }
        }}
      />
      <button type="button" className="link-edit-btn" title={apply} aria-label={apply} onClick={() => onApply(text)}>
        ↵
      </button>
      {error && (
        <div className="link-pop-error" role="alert">
          {error}
        </div>
      )}
    </div>
  )
}
