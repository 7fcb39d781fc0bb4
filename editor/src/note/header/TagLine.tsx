/*
 * Shows word tags as chips and turns typing, keys and clicks into new tag lists. The component
 * owns only the unfinished input text; the list comes from `tags`, and each change is a whole new
 * list passed to `onChange`, which the parent must hand back for the chips to change.
 */
import { useState } from 'react'
import type { KeyboardEvent } from 'react'
import { translate } from '../../bridge/i18n.js'
import { addWordTag, removeWordTag, splitWordTagInput } from './wordTags.js'

/** Props of `TagLine`: the view's current word tags, where the line sits, and the change callback. */
export type TagLineProps = {
  tags: readonly string[]
  editable: boolean
  position: string
  onChange: (tags: string[]) => void
  justify?: string
}

/** The word tags as chips, with an input that adds tags on Enter, Tab, comma and blur. */
export function TagLine({ tags, editable, position, onChange, justify }: TagLineProps) {
  const [input, setInput] = useState('')
  // This return must stay below `useState`, since hooks have to run in the same order on every
  // render.
  if (!editable && tags.length === 0) return null

  // Adding even a present tag reports the list; only a blank input reports nothing.
  const commit = () => {
    if (!input.trim()) return false
    // Clearing first means the blur that may follow an Enter finds a blank input and reports
    // nothing.
    setInput('')
    onChange(addWordTag(tags, input))
    return true
  }

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter and Backspace belong to it and must not touch the
    // tags.
    if (event.nativeEvent.isComposing) return
    if (event.key === 'Enter') {
      event.preventDefault()
      commit()
    } else if (event.key === 'Tab' && !event.shiftKey && input.trim()) {
      // Only a Tab with text is held back; a blank input or Shift+Tab moves the focus as usual.
      event.preventDefault()
      commit()
    } else if (event.key === 'Backspace' && input === '' && tags.length > 0) {
      event.preventDefault()
      onChange(tags.slice(0, -1))
    }
  }

  return (
    <div
      className={`note-tag-line info-chips tag-line-${position}`}
      style={justify ? { justifyContent: justify } : undefined}
    >
      {tags.map((tag, index) => (
        <span key={`${index}:${tag}`} className="tag-chip">
          <span className="tag-chip-text">{tag}</span>
          {editable && (
            <button
              type="button"
              className="tag-chip-remove"
              aria-label={`remove ${tag}`}
              onClick={() => onChange(removeWordTag(tags, tag))}
            >
              ×
            </button>
          )}
        </span>
      ))}
      {editable && (
        <input
          className="tag-add"
          value={input}
          placeholder={translate('tags.add_placeholder')}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={event => {
            // With no tags, typing `beta, gamma,delta` reports `beta` and `gamma` and leaves
            // `delta` in the input.
            const split = splitWordTagInput(tags, event.target.value)
            if (!split) {
              setInput(event.target.value)
              return
            }
            setInput(split.rest)
            if (split.changed) onChange(split.tags)
          }}
          onKeyDown={onKeyDown}
          onBlur={commit}
        />
      )}
    </div>
  )
}
