/*
 * Lets the user search the host's notes and pick one. Each change of the text starts a new
 * request, whose answer fills the list unless a later text has replaced it. A pick hands the
 * note's id and title to the caller, which does the inserting.
 */
import { useEffect, useRef, useState } from 'react'
import type { DocumentEntry } from '../../../bridge/client.js'
import { getEditorHost } from '../../../bridge/editorHost.js'
import { translate } from '../../../bridge/i18n.js'
import { keepEditorFocus } from '../toolbar/ToolbarButton.js'

/** Each word, without double quotes, as a quoted prefix term. */
export function buildPrefixSearchQuery(text: string): string {
  // Typing plan "b gives "plan"* "b"*. Inner quotes are dropped because one left in a word would
  // end its quoted term early; blank text gives an empty string.
  return text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(word => `"${word.replace(/"/g, '')}"*`)
    .join(' ')
}

/** A picked note. */
export interface PickedNote {
  id: string
  title: string
}

const pickerLimit = 8

async function findNotes(text: string): Promise<DocumentEntry[]> {
  const host = getEditorHost()
  // Blank text lists documents instead of searching, so the picker has rows to offer before
  // anything is typed.
  const found = text.trim() ? await host.searchDocuments(buildPrefixSearchQuery(text)) : await host.listDocuments(null)
  return Array.isArray(found) ? found.slice(0, pickerLimit) : []
}

/** A search field over the host's notes; a press on a row picks it. */
export function NotePicker({ onPick }: { onPick: (note: PickedNote) => void }) {
  const [text, setText] = useState('')
  const [results, setResults] = useState<DocumentEntry[]>([])
  const input = useRef<HTMLInputElement>(null)
  useEffect(() => input.current?.focus(), [])
  useEffect(() => {
    // Each run of the effect has its own flag, so a slow answer for "a" cannot overwrite the rows
    // for "ab". A failed request empties the list.
    let current = true
    findNotes(text).then(
      found => current && setResults(found),
      () => current && setResults([]),
    )
    // A later text or closing the picker makes this answer stale.
    return () => {
      current = false
    }
  }, [text])
  // Entries without a usable id cannot be linked. They are dropped after the cut to eight, so
  // fewer rows may show.
  const rows = results.filter(entry => typeof entry.id === 'string' && entry.id !== '')
  return (
    <div className="note-picker" onMouseDown={event => event.target !== input.current && keepEditorFocus(event)}>
      <input
        ref={input}
        className="note-picker-input"
        type="text"
        value={text}
        placeholder={translate('editor.notes.search_placeholder')}
        onChange={event => setText(event.target.value)}
      />
      <div className="note-picker-list">
        {rows.length === 0 ? (
          <div className="mention-empty">{translate('editor.notes.empty')}</div>
        ) : (
          rows.map(entry => {
            // A missing title is handed on as an empty string; the translated untitled label is
            // only for display.
            const title = typeof entry.title === 'string' ? entry.title : ''
            const icon = typeof entry.icon === 'string' && entry.icon ? entry.icon : '📄'
            return (
              <button
                key={String(entry.id)}
                type="button"
                className="mention-item"
                onMouseDown={event => {
                  // Picks on press, and preventing the default keeps the press from moving the
                  // focus to the row.
                  event.preventDefault()
                  onPick({ id: String(entry.id), title })
                }}
              >
                <span className="mention-item-icon">{icon}</span>
                <span className="mention-item-title">{title || translate('editor.untitled')}</span>
              </button>
            )
          })
        )}
      </div>
    </div>
  )
}
