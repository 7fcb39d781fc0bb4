/*
 * Draws one row of colour swatches with a back button, for either text colour or highlight
 * depending on the kind passed in. A click applies the entry's value to the editor and then
 * reports done, while the back button only reports done. Mouse presses go through keepEditorFocus
 * on each button, ahead of the click that does the work.
 */
import type { Editor } from '@tiptap/core'
import { translate } from '../../../bridge/i18n.js'
import { keepEditorFocus } from '../toolbar/ToolbarButton.js'
import { ToolbarSeparator } from '../toolbar/ToolbarButton.js'
import { BackIcon } from './alignIcons.js'
import { applyPaletteColor, highlightPalette, textColorPalette, type PaletteKind } from './palettes.js'

/** The swatches of one palette; a pick or the back button reports done. */
export function ColorPalette({ editor, kind, onDone }: { editor: Editor; kind: PaletteKind; onDone: () => void }) {
  const palette = kind === 'color' ? textColorPalette : highlightPalette
  const label = translate(kind === 'color' ? 'editor.toolbar.text_color' : 'editor.toolbar.highlight')
  const back = translate('editor.toolbar.back')
  return (
    <>
      <button type="button" className="tb-btn" title={back} aria-label={back} onMouseDown={keepEditorFocus} onClick={onDone}>
        <BackIcon />
      </button>
      <ToolbarSeparator />
      <div className="tb-palette" role="menu" aria-label={label}>
        {palette.map(entry => {
          // The entry's key is both the translation key and React's list key, so it has to be
          // unique within a palette.
          const title = translate(entry.key)
          return (
            <button
              key={entry.key}
              type="button"
              role="menuitem"
              className="color-swatch"
              title={title}
              aria-label={title}
              data-color={entry.value || undefined}
              onMouseDown={keepEditorFocus}
              onClick={() => {
                // Applied before done is reported, because the inline toolbar answers done by
                // unmounting this palette.
                applyPaletteColor(editor, kind, entry.value)
                onDone()
              }}
            >
              {entry.value === '' ? (
                <span className="color-swatch-clear">✕</span>
              ) : kind === 'color' ? (
                <span className="color-swatch-text" style={{ color: entry.value }}>
                  A
                </span>
              ) : (
                <span className="color-swatch-fill" style={{ backgroundColor: entry.value }} />
              )}
            </button>
          )
        })}
      </div>
    </>
  )
}
