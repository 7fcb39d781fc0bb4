/*
 * Draws the "@" menu into an element of its own and answers the keys the suggestion passes on. The
 * rows, the pick callback and the active index live in the closure of createMentionMenu, not in
 * React state; whatever changes them must call draw, which renders MentionList anew. A pick by
 * Enter or pointer goes through the callback given with the latest update.
 */
import { createRoot } from 'react-dom/client'
import { flushSync } from 'react-dom'
import { translate } from '../../../bridge/i18n.js'
import { IconGlyph } from '../../icons/IconGlyph.js'
import { isHoverCapable, type DocumentChoice } from './documentSearch.js'

/** The "@" menu: its element and the operations the suggestion drives it with. */
export interface MentionMenu {
  element: HTMLElement
  update(entries: readonly DocumentChoice[], pick: (entry: DocumentChoice) => void): void
  /** True when the key was used by the menu. */
  onKeyDown(event: KeyboardEvent): boolean
  destroy(): void
}

function MentionList(props: { entries: readonly DocumentChoice[]; active: number; hover: boolean; onHover: (i: number) => void; onPick: (i: number) => void }) {
  const { entries, active, hover } = props
  if (entries.length === 0) return <div className="mention-empty">{translate('editor.notes.empty')}</div>
  return (
    <>
      {entries.map((entry, index) => (
        <button
          key={entry.id}
          type="button"
          className={'mention-item' + (index === active ? ' active' : '')}
          onMouseEnter={hover ? () => props.onHover(index) : undefined}
          onMouseDown={event => event.preventDefault()}
          onPointerDown={event => {
            // The pick happens on press, not on click; preventing the mousedown default as well
            // keeps the focus in the text.
            event.preventDefault()
            props.onPick(index)
          }}
        >
          {entry.icon ? <IconGlyph value={entry.icon} size={16} className="mention-item-icon" /> : <span className="mention-item-icon">📄</span>}
          <span className="mention-item-title">{entry.title || translate('editor.untitled')}</span>
        </button>
      ))}
    </>
  )
}

/** Builds the menu element; the list is drawn with React so icons draw as everywhere else. */
export function createMentionMenu(): MentionMenu {
  const element = document.createElement('div')
  element.className = 'mention-menu'
  element.setAttribute('role', 'listbox')
  const root = createRoot(element)
  const hover = isHoverCapable()
  let entries: readonly DocumentChoice[] = []
  let pick: (entry: DocumentChoice) => void = () => {}
  let active = 0
  // Set by destroy and checked in draw, because React throws when an unmounted root is rendered
  // again.
  let destroyed = false

  const draw = () => {
    if (destroyed) return
    const tree = (
      <MentionList
        entries={entries}
        active={active}
        hover={hover}
        onHover={index => {
          active = index
          draw()
        }}
        onPick={index => {
          const entry = entries[index]
          if (entry) pick(entry)
        }}
      />
    )
    // The suggestion reads the menu right after a key; draw before answering it.
    try {
      flushSync(() => root.render(tree))
    } catch {
      root.render(tree)
    }
  }

  return {
    element,
    update(next, onPick) {
      entries = next
      pick = onPick
      // The active row survives an update while it is still in range: index 2 stays with five
      // rows, but falls back to 0 with two.
      if (active >= entries.length) active = 0
      draw()
    },
    onKeyDown(event) {
      const count = entries.length
      // With no rows the key is left to the editor; this also keeps the modulo below from dividing
      // by zero.
      if (count === 0) return false
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        // Adding count - 1 steps back without going negative. With three rows, ArrowUp from 0
        // gives (0 + 2) % 3 = 2, and ArrowDown from 2 gives 3 % 3 = 0.
        active = (active + (event.key === 'ArrowDown' ? 1 : count - 1)) % count
        draw()
        return true
      }
      if (event.key === 'Enter') {
        const entry = entries[active]
        if (entry) pick(entry)
        return true
      }
      return false
    },
    destroy() {
      destroyed = true
      element.remove()
      // The element goes at once, but the unmount waits a microtask, since React cannot unmount a
      // root synchronously while it is rendering.
      queueMicrotask(() => root.unmount())
    },
  }
}
