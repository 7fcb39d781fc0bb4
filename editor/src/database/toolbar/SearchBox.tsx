/*
 * Switches between a search button and a text field according to the search prop, which the parent
 * owns; each keystroke is reported at once.
 */
import { useEffect, useRef } from 'react'
import { translate } from '../../bridge/i18n.js'
import { useIsolatedKeys } from '../useIsolatedKeys.js'
import { ToolbarButtonLabel } from './toolbarIcons.js'

/** The search button, or the open search box; Escape and leaving it empty close it. */
export function SearchBox({ search, onSearch }: { search: string | null; onSearch: (search: string | null) => void }) {
  const input = useRef<HTMLInputElement>(null)
  useIsolatedKeys(input, event => {
    if (event.key === 'Escape') {
      event.preventDefault()
      onSearch(null)
    }
  })
  // Null means closed, while empty text means open with nothing typed, so a plain truthiness test
  // would close the box as it opens.
  const open = search !== null
  // Depends on open alone, so the field takes focus when it appears and not again on each
  // keystroke.
  useEffect(() => {
    if (open) input.current?.focus()
  }, [open])
  const label = translate('editor.db.search')
  if (!open) {
    return (
      <button type="button" className="db-block-bar-btn" title={label} aria-label={label} onClick={() => onSearch('')}>
        <ToolbarButtonLabel icon="search" text={label} />
      </button>
    )
  }
  return (
    <input
      ref={input}
      className="db-block-search"
      value={search}
      placeholder={translate('editor.db.search_placeholder')}
      aria-label={label}
      onChange={event => onSearch(event.target.value)}
      onBlur={event => {
        // Text left in the field keeps the box open, so an active search stays visible.
        if (!event.currentTarget.value) onSearch(null)
      }}
    />
  )
}
