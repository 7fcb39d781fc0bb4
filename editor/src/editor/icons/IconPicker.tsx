/*
 * Renders a button showing the current icon value and a pop-up with a glyph tab and an emoji tab.
 * The component is controlled: a choice goes out through `onChange`, and the button changes only
 * once the parent passes the new `value` back. Opening the pop-up on the icon tab asks for the
 * glyph table, while the emoji set is requested only when its tab is shown. Until they arrive, the
 * grid is empty or holds just the favourites.
 */
import { useEffect, useState } from 'react'
import type { MouseEvent } from 'react'
import { translate } from '../../bridge/i18n.js'
import { IconGlyph } from './IconGlyph.js'
import { favoriteEmoji, loadEmojiChoices } from './emojiChoices.js'
import { lucideIconPrefix, useIconTable } from './iconLoader.js'
import './IconPicker.css'

/** Props of `IconPicker`: the current icon value, the pick callback and the trigger's tab index. */
export type IconPickerProps = { value: string; onChange: (value: string) => void; tabIndex?: number }

type PickerTab = 'icon' | 'emoji'

// A press inside the picker must not take the focus or the selection from the editor around it.
const keepFocus = (event: MouseEvent) => event.preventDefault()

/** The icon button with its pop-up of glyphs and emoji. */
export function IconPicker({ value, onChange, tabIndex }: IconPickerProps) {
  const [open, setOpen] = useState(false)
  const [tab, setTab] = useState<PickerTab>('icon')
  // Starting from the favourites gives the emoji tab cells before the data set arrives. A failed
  // load resolves to the favourites too, so the effect needs no error branch.
  const [emoji, setEmoji] = useState<readonly string[]>(favoriteEmoji)
  // Hooks must run on every render, so the condition is passed in as an argument instead of
  // wrapping the call.
  const iconNames = useIconTable(open && tab === 'icon')?.iconNames ?? []

  useEffect(() => {
    if (!open || tab !== 'emoji') return
    let alive = true
    void loadEmojiChoices().then(choices => {
      if (alive) setEmoji(choices)
    })
    // Closing, switching tabs or unmounting before the load ends makes the late result ignored.
    // The next visit to the tab calls the loader again, which hands back its cached promise.
    return () => {
      alive = false
    }
  }, [open, tab])

  // Shared by both grids and the remove button: a glyph arrives as prefix plus name, such as
  // "lucide:rocket", an emoji as itself, and '' means no icon.
  const pick = (next: string) => {
    onChange(next)
    setOpen(false)
  }
  const hasValue = typeof value === 'string' && value !== ''
  const label = translate('editor.icon.pick')

  return (
    <span className="icon-picker">
      <button
        type="button"
        className="icon-pick-btn"
        aria-label={label}
        aria-expanded={open}
        tabIndex={tabIndex}
        onMouseDown={keepFocus}
        onClick={() => setOpen(was => !was)}
      >
        {hasValue ? (
          <IconGlyph value={value} size={20} />
        ) : (
          <span className="icon-pick-empty">{translate('editor.icon.icon')}</span>
        )}
      </button>
      {open && (
        <div className="icon-pop" role="dialog" aria-label={label} onMouseDown={keepFocus}>
          <div className="icon-pop-tabs">
            {(['icon', 'emoji'] as const).map(name => (
              <button
                key={name}
                type="button"
                className={tab === name ? 'is-active' : undefined}
                aria-pressed={tab === name}
                onClick={() => setTab(name)}
              >
                {translate(name === 'icon' ? 'editor.icon.icon' : 'editor.icon.emoji')}
              </button>
            ))}
            {hasValue && (
              <button type="button" className="icon-pop-clear" onClick={() => pick('')}>
                {translate('editor.icon.remove')}
              </button>
            )}
          </div>
          <div className="icon-grid">
            {tab === 'icon'
              ? iconNames.map(name => (
                  <button
                    key={name}
                    type="button"
                    className="icon-cell"
                    aria-label={name}
                    title={name}
                    onClick={() => pick(lucideIconPrefix + name)}
                  >
                    <IconGlyph value={lucideIconPrefix + name} size={20} />
                  </button>
                ))
              : emoji.map(choice => (
                  <button key={choice} type="button" className="icon-cell" aria-label={choice} onClick={() => pick(choice)}>
                    {choice}
                  </button>
                ))}
          </div>
        </div>
      )}
    </span>
  )
}
