import { useEffect, useRef, useState } from 'react'
import { useIsolatedKeys } from './useIsolatedKeys.js'

/** Properties of `CommitInput`. */
export interface CommitInputProps {
  /** The stored value's display text. */
  value: string
  /** The text shown while focused; `value` by default. */
  editValue?: string
  disabled?: boolean
  type?: string
  className?: string
  placeholder?: string
  'aria-label'?: string
  title?: string
  onCommit: (text: string) => void
}

/**
 * A text input that commits once, when it loses focus and the text changed; Enter leaves it.
 * While focused it keeps what the user types even when the stored value changes under it;
 * unfocused it shows the current value.
 */
export function CommitInput({
  value,
  editValue,
  disabled,
  type = 'text',
  className = 'db-block-input',
  placeholder,
  onCommit,
  ...rest
}: CommitInputProps) {
  const [draft, setDraft] = useState<string | null>(null)
  const startText = useRef('')
  const input = useRef<HTMLInputElement>(null)
  // The text being typed and the latest commit, for an input removed while it still has the focus.
  const pending = useRef<{ draft: string | null; onCommit: (text: string) => void }>({ draft: null, onCommit })
  pending.current = { draft, onCommit }
  useEffect(
    () => () => {
      // A removed element gets no blur; its changed text is committed as a blur would (a row
      // scrolled out of a long table while typing, or a view closed mid-edit).
      const { draft: left, onCommit: commit } = pending.current
      if (left !== null && left !== startText.current) commit(left)
    },
    [],
  )

  useIsolatedKeys(input, event => {
    if (event.key === 'Enter' && !event.isComposing) {
      event.preventDefault()
      input.current?.blur()
    }
  })

  return (
    <input
      ref={input}
      type={type}
      className={className}
      placeholder={placeholder}
      disabled={disabled}
      value={draft ?? value}
      {...rest}
      onFocus={() => {
        startText.current = editValue ?? value
        setDraft(startText.current)
      }}
      onChange={event => setDraft(event.target.value)}
      onBlur={event => {
        const text = event.currentTarget.value
        const editing = draft !== null
        pending.current.draft = null
        setDraft(null)
        if (editing && text !== startText.current) onCommit(text)
      }}
    />
  )
}
