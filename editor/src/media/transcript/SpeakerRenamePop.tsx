/*
 * Shows a small fixed-position field for renaming a speaker and hands the result to its owner.
 * Typing changes only a local draft; Enter and the button both go through `submit`, which reports
 * a new name or closes. The popover never hides itself: the owner has to remove it.
 */
import { useEffect, useRef, useState } from 'react'
import { translate } from '../../bridge/i18n.js'
import { useDismiss } from '../../editor/kit/useDismiss.js'
import './speakerRename.css'

/** The page's own prompt for a speaker's name, anchored under the chip. */
export function SpeakerRenamePop({
  left,
  top,
  name,
  onSubmit,
  onClose,
}: {
  left: number
  top: number
  href?: string
  name: string
  onSubmit: (name: string) => void
  onClose: () => void
}) {
  // `name` only seeds the draft; a new `name` while mounted does not replace what was typed.
  const [value, setValue] = useState(name)
  const box = useRef<HTMLDivElement>(null)
  const input = useRef<HTMLInputElement>(null)

  useEffect(() => {
    input.current?.focus()
    // Selects the whole name so that the first key typed replaces it.
    input.current?.select()
  }, [])

  // Escape belongs to the input, which closes without renaming.
  useDismiss(box, onClose, { escape: false })

  const submit = () => {
    const trimmed = value.trim()
    // A real rename calls `onSubmit` alone, without `onClose`.
    if (trimmed !== '' && trimmed !== name) onSubmit(trimmed)
    else onClose()
  }
  const label = translate('editor.speaker_rename')

  return (
    <div
      ref={box}
      className="link-edit-pop speaker-rename-pop"
      style={{ position: 'fixed', left, top, zIndex: 50 }}
      title={translate('editor.speaker_rename_hint')}
      onMouseDown={event => event.stopPropagation()}
    >
      <input
        ref={input}
        className="link-edit-input"
        value={value}
        aria-label={label}
        placeholder={label}
        onChange={event => setValue(event.target.value)}
        onKeyDown={event => {
          // While an input method is composing, Enter confirms the candidate text and must not
          // submit.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault()
            submit()
          } else if (event.key === 'Escape') {
            event.preventDefault()
            onClose()
          }
        }}
      />
      <button type="button" className="link-edit-btn" title={label} aria-label={label} onMouseDown={event => event.preventDefault()} onClick={submit}>
        ↵
      </button>
    </div>
  )
}
