/*
 * Draws a page link as a card from two sources: the attributes stored on the node and the cached
 * record of the target note. The record's state decides what is shown, and the stored title stands
 * in until live data arrives. Changes by the user, a new width or another appearance, go back
 * through `updateAttributes` and return as a new `node`. The view menu is an imperative object,
 * which `ViewMenuButton` ties to React's lifecycle.
 */
import type { Editor } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import { useEffect, useRef, type MouseEvent as ReactMouseEvent } from 'react'
import { translate } from '../../../bridge/i18n.js'
import { useWidthResize, VaultCaret, WidthResizeHandle } from '../../../media/widthResize.js'
import { IconGlyph } from '../../icons/IconGlyph.js'
import { useNoteCard } from '../../noteCards/noteCardCache.js'
import { BookmarkThumb } from '../bookmark/index.js'
import { formatCardDate, isSpreadsheetCard, openDoc, type PageLinkAppearance } from './cardDisplay.js'
import { PageLinkViewMenu } from './viewMenu.js'

/** What a page link's React views are given by their node view. */
export interface PageLinkViewProps {
  editor: Editor
  node: PmNode
  selected: boolean
  editable: boolean
  updateAttributes: (attrs: Record<string, unknown>) => void
}

/** The "⋯" view-as menu as a React child. */
export function ViewMenuButton({ current, offerSheet, onPick }: { current: PageLinkAppearance; offerSheet: boolean; onPick: (a: PageLinkAppearance) => void }) {
  const host = useRef<HTMLSpanElement>(null)
  // Holds the menu object between the two effects: the first creates and destroys it, the second
  // passes new props on.
  const menu = useRef<PageLinkViewMenu | null>(null)
  useEffect(() => {
    const element = host.current
    // Without a host element there is nothing to attach to, and `menu.current` stays null, which
    // the update effect tolerates.
    if (!element) return
    const made = new PageLinkViewMenu(element, { current, offerSheet, onPick })
    menu.current = made
    return () => {
      made.destroy()
      menu.current = null
    }
    // Made once; later props go through update below.
  }, [])
  // Declared after the creating effect, so it also runs on mount with the menu already made. An
  // `onPick` that is a new function on each render, as the card passes, makes it run each time.
  useEffect(() => menu.current?.update({ current, offerSheet, onPick }), [current, offerSheet, onPick])
  // Presses and clicks inside the menu stop here, so React handlers of the elements around it do
  // not see them.
  return <span className="sheet-view-menu" ref={host} onMouseDown={event => event.stopPropagation()} onClick={event => event.stopPropagation()} />
}

/** A page link shown as a card with the target's icon, folder, preview and date. */
export function NoteCardView({ editor, node, selected, editable, updateAttributes }: PageLinkViewProps) {
  // A missing or malformed id becomes an empty string, which turns off both the view menu and
  // opening by click.
  const docId = typeof node.attrs.docId === 'string' ? node.attrs.docId : ''
  const storedTitle = typeof node.attrs.title === 'string' && node.attrs.title ? node.attrs.title : translate('editor.untitled')
  const card = useNoteCard(docId)
  const box = useRef<HTMLDivElement>(null)
  // The width is a percentage of the wrapper's container, or null for no explicit width. A
  // finished resize is stored on the node, so it becomes part of the document.
  const [width, onResizeDown] = useWidthResize(editor, typeof node.attrs.width === 'number' ? node.attrs.width : null, box, next => updateAttributes({ width: next }))
  const ok = card?.state === 'ok'
  // A record that has not arrived yet is neither ok nor unavailable, so such a card shows the
  // stored title and can still be opened.
  const unavailable = card?.state === 'missing' || card?.state === 'withheld'
  const menu = editable && docId !== ''
  const offerSheet = isSpreadsheetCard(docId, card)
  // A withheld note shows the unavailable text instead of the stored title, so a title saved
  // earlier in the document is not displayed. A missing or pending one keeps the stored title.
  const title = ok ? card.title || translate('editor.untitled') : card?.state === 'withheld' ? translate('editor.note_card.unavailable') : storedTitle
  // The folder names are joined for display: ['Work', 'Plans'] reads 'Work / Plans'. An empty path
  // gives an empty string, and the card then shows the general label.
  const folder = ok ? card.folder_path.join(' / ') : ''
  // The loose comparison leaves out both null and undefined but lets a timestamp of 0 through.
  const updated = ok && card.updated_at != null ? formatCardDate(card.updated_at) : ''
  // Null means there is no status line, and the preview may take its place. This covers loaded
  // cards and those without a record yet.
  const status = card?.state === 'pending' ? translate('editor.note_card.pending') : unavailable ? translate('editor.note_card.unavailable') : null

  const onClick = (event: ReactMouseEvent) => {
    // The card opens only if it was already selected when clicked, so a click on an unselected
    // card is left to the editor.
    if (!selected || !docId || unavailable) return
    event.preventDefault()
    openDoc(docId)
  }

  return (
    <div className={'note-card-wrap' + (menu ? ' note-card-sheet' : '')} style={width != null ? { width: `${width}%` } : undefined}>
      {menu && <ViewMenuButton current="card" offerSheet={offerSheet} onPick={appearance => updateAttributes({ appearance })} />}
      <div
        ref={box}
        className={'bookmark-card note-card' + (unavailable ? ' note-card-unavailable' : '')}
        contentEditable={false}
        title={title}
        onClick={onClick}
      >
        <div className="bookmark-main">
          <div className="bookmark-site">
            {ok && card.icon ? (
              <IconGlyph value={card.icon} size={14} className="bookmark-favicon" />
            ) : (
              <span className="bookmark-favicon note-card-doc">📄</span>
            )}
            <span className="bookmark-domain">{folder || translate('editor.note_card.label')}</span>
          </div>
          <div className="bookmark-title">{title}</div>
          {status !== null ? (
            <div className="bookmark-desc bookmark-loading">{status}</div>
          ) : (
            ok && card.preview && <div className="bookmark-desc">{card.preview}</div>
          )}
          {updated && <div className="note-card-meta">{translate('editor.note_card.updated', { date: updated })}</div>}
        </div>
        {ok && card.cover && <BookmarkThumb id={card.cover} />}
        {selected && editable && <WidthResizeHandle onMouseDown={onResizeDown} />}
      </div>
      {selected && <VaultCaret />}
    </div>
  )
}
