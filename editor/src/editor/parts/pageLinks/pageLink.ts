/*
 * Defines the block page link: its schema, its commands, its node view and a plugin that deletes
 * links to moved notes. The view picks one of three modes from the stored appearance; plain mode
 * builds DOM by hand and follows the note's card, while card and sheet modes render through a
 * React island. Each mode change tears the old mode down before the new one is set up. The stored
 * appearance is not changed by a fallback, so a sheet link drawn as a plain button is still saved
 * as a sheet.
 */
import { Node, mergeAttributes, type Editor, type NodeViewRendererProps } from '@tiptap/core'
import type { EditorView } from '@tiptap/pm/view'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { createElement, lazy, Suspense, type ComponentType } from 'react'
import { isSpreadsheetSupported } from '../../../bridge/capabilities.js'
import { emitPageEvent, onEditableChanged, onPageEvent } from '../../../bridge/pageEvents.js'
import { nodeFacts } from '../../../coedit/nodeFacts.js'
import { nullableText, plainText, timestamp, wholeNumberOrNull } from '../../kit/attrs.js'
import { DomNodeView, ReactIsland } from '../../kit/domNodeView.js'
import { insertBlockNode } from '../../kit/insertBlockNode.js'
import { createWidthAttribute } from '../../kit/widthAttribute.js'
import { editorDocId } from '../../editorDocId.js'
import { peekNoteCard, watchNoteCard, type NoteCardValue } from '../../noteCards/noteCardCache.js'
import { isSpreadsheetCard, linkButtonLabel, noteDragPayload, openDoc, type PageLinkAppearance } from './cardDisplay.js'
import { NoteCardView } from './NoteCardView.js'
import { insertNoteCard, linkStamp, placeNoteCard, type NoteTarget } from './noteInsert.js'
import { PageLinkViewMenu } from './viewMenu.js'
import './pageLinks.css'

const appearances = new Set(['card', 'sheet'])

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    pageLink: {
      /** Inserts a page link stamped with now and the link author, at the selection or at pos. */
      insertPageLink: (attributes: Record<string, unknown>, pos?: number) => ReturnType
      /** Inserts a note card for the target where the caret is (in place of an empty paragraph). */
      insertNoteCard: (target: NoteTarget) => ReturnType
      /** Inserts the target as "link" (inline) or "card". */
      insertNoteLinkAs: (target: NoteTarget, choice: string | null) => ReturnType
    }
  }
}

/**
 * Both exports are optional, so the callers below check for each before using it.
 */
type SheetModule = {
  InlineSheetView?: ComponentType<{ editor: unknown; node: unknown; getPos: () => number | undefined; docId: string | undefined }>
  unregisterSheetBlocksIn?: (element: Element) => void
}

// The inline spreadsheet is large and comes from its own module; until that module exists a
// sheet link keeps the plain link button.
const sheetModules = import.meta.glob<SheetModule>('../../../sheet/inline/InlineSheetView.tsx')
/**
 * The glob yields an empty object when no file matches, so this is undefined in that case and
 * LazyInlineSheet becomes null.
 */
const loadSheetModule = Object.values(sheetModules)[0] as (() => Promise<SheetModule>) | undefined
/**
 * Kept outside the lazy component so that destroy can reach the loaded module synchronously; null
 * until the first sheet has loaded.
 */
let sheetModule: SheetModule | null = null
const LazyInlineSheet = loadSheetModule
  ? lazy(async () => {
      const loaded = await loadSheetModule()
      sheetModule = loaded
      const View = loaded.InlineSheetView
      // React's lazy needs a default export, so the named view is wrapped as one; a module without
      // it renders nothing.
      return { default: (View ?? (() => null)) as ComponentType<Record<string, unknown>> }
    })
  : null

/**
 * Matches by prefix, so "key" covers keydown and keyup, and "focus" covers focusin. A type such as
 * selectionchange matches no prefix and stays with the editor.
 */
const inertInSheet = /^(key|beforeinput|input|paste|copy|cut|drag|drop|composition|mouse|pointer|click|dblclick|contextmenu|touch|wheel|focus|blur)/

/** Whether an event belongs to an embedded sheet rather than to the editor. */
export function isSheetInlineEvent(event: Event): boolean {
  const target = event.target as Element | null
  // The target may be something other than an element, such as a text node or the document, which
  // has no closest method; such events count as outside the sheet.
  return inertInSheet.test(event.type) && typeof target?.closest === 'function' && target.closest('.sheet-inline') !== null
}

type Mode = 'plain' | 'card' | 'sheet'

/** How a page link is shown: sheets only while the host offers spreadsheets and their view is built. */
export function pageLinkMode(appearance: unknown): Mode {
  if (appearance === 'card') return 'card'
  if (appearance === 'sheet' && isSpreadsheetSupported() && LazyInlineSheet) return 'sheet'
  return 'plain'
}

/** The node view of `pageLink`: the link button, the card or the embedded sheet. */
export class PageLinkNodeView extends DomNodeView {
  /**
   * Null until the first render, so that render always differs from it and sets a mode up.
   */
  private mode: Mode | null = null
  /**
   * Set in card and sheet modes, null in plain mode; plain below is the reverse.
   */
  private island: ReactIsland | null = null
  private plain: { wrap: HTMLElement; button: HTMLButtonElement; label: HTMLElement; menu: PageLinkViewMenu | null } | null = null
  /**
   * The id is stored beside its stop function so that follow can tell whether the node now points
   * to another note.
   */
  private watched: { docId: string; stop: () => void } | null = null
  private card: NoteCardValue
  private readonly stopEditable: () => void

  constructor(props: NodeViewRendererProps) {
    super(props, 'div')
    this.root.className = 'page-link-view'
    // A change of editability leaves the node untouched, so it needs its own trigger to add or
    // remove the menu and refresh the card.
    this.stopEditable = onEditableChanged(() => this.render())
    this.render()
  }

  private get docId(): string {
    return typeof this.node.attrs.docId === 'string' ? this.node.attrs.docId : ''
  }

  private get storedTitle(): string {
    return typeof this.node.attrs.title === 'string' && this.node.attrs.title ? this.node.attrs.title : 'Untitled'
  }

  render(): void {
    const mode = pageLinkMode(this.node.attrs.appearance)
    // The DOM or React island is rebuilt on a mode change and otherwise reused, so component state
    // survives plain attribute updates.
    if (mode !== this.mode) this.switchTo(mode)
    if (mode === 'plain') this.renderPlain()
    else this.renderIsland()
  }

  private switchTo(mode: Mode) {
    // Must run before the new island is created, because it empties the root the island mounts
    // into.
    this.clearMode()
    this.mode = mode
    this.root.className = 'page-link-view is-' + mode
    if (mode !== 'plain') this.island = new ReactIsland(this.root)
  }

  /**
   * Safe to repeat: each resource is optional and set to null once released. React unmounts before
   * the root is emptied, so it removes its own nodes first.
   */
  private clearMode() {
    this.watched?.stop()
    this.watched = null
    this.plain?.menu?.destroy()
    this.plain = null
    this.island?.unmount()
    this.island = null
    this.root.replaceChildren()
  }

  private follow() {
    const docId = this.docId
    // Calls for the same note end here. The watch callback runs renderPlain, which calls this
    // again, so without the check each card change would start another watch.
    if (this.watched?.docId === docId) return
    this.watched?.stop()
    // The cached card gives the first drawing a live title if one is known; later changes arrive
    // through the watch.
    this.card = docId ? peekNoteCard(docId) : undefined
    this.watched = {
      docId,
      stop: watchNoteCard(docId, card => {
        this.card = card
        this.renderPlain()
      }),
    }
  }

  private buildPlain() {
    const wrap = document.createElement('div')
    wrap.className = 'page-link'
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'page-link-button'
    button.draggable = true
    const icon = document.createElement('span')
    icon.className = 'page-link-icon'
    icon.setAttribute('aria-hidden', 'true')
    icon.textContent = '📄'
    const label = document.createElement('span')
    label.className = 'page-link-label'
    button.append(icon, label)
    button.addEventListener('click', event => {
      event.preventDefault()
      // Reads the current id at click time, so the button need not be rebuilt when the link's
      // target changes.
      openDoc(this.docId)
    })
    button.addEventListener('dragstart', event => {
      // Keeps the drag from bubbling to handlers further up, such as the editor's own drag
      // handling, since the button carries a note reference and not document content.
      event.stopPropagation()
      event.dataTransfer?.setData('text/plain', noteDragPayload(this.docId))
      if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move'
      emitPageEvent('ravlet:drag-start', { label: label.textContent ?? '' })
    })
    button.addEventListener('dragend', () => emitPageEvent('ravlet:drag-end'))
    wrap.append(button)
    this.root.append(wrap)
    this.plain = { wrap, button, label, menu: null }
    return this.plain
  }

  private renderPlain() {
    // The button belongs to plain mode alone; a card update reaching this in another mode must not
    // build one.
    if (this.mode !== 'plain') return
    this.follow()
    const plain = this.plain ?? this.buildPlain()
    const text = linkButtonLabel(this.card, this.storedTitle)
    if (plain.label.textContent !== text) plain.label.textContent = text
    // Picking an appearance writes to the node, so the menu needs an editable note, and also a
    // link that has a target.
    const showMenu = this.editor.isEditable && this.docId !== ''
    plain.wrap.classList.toggle('page-link-sheet', showMenu)
    // Current is "link" even when the stored appearance is "sheet", because plain mode is also the
    // fallback for sheets that cannot be shown. The options are rebuilt each time since offerSheet
    // depends on the latest card.
    const options = { current: 'link' as PageLinkAppearance, offerSheet: isSpreadsheetCard(this.docId, this.card), onPick: (appearance: PageLinkAppearance) => this.updateAttributes({ appearance }) }
    if (showMenu && !plain.menu) plain.menu = new PageLinkViewMenu(plain.wrap, options)
    else if (showMenu) plain.menu!.update(options)
    else if (plain.menu) {
      plain.menu.destroy()
      plain.menu = null
    }
  }

  private renderIsland() {
    const island = this.island
    if (!island) return
    const editor = this.editor
    if (this.mode === 'card') {
      island.render(
        createElement(NoteCardView, {
          editor,
          node: this.node,
          selected: this.selected,
          editable: editor.isEditable,
          updateAttributes: attrs => this.updateAttributes(attrs),
        }),
      )
    } else if (LazyInlineSheet) {
      // The null fallback leaves the block blank while the sheet module loads.
      island.render(
        createElement(Suspense, { fallback: null }, createElement(LazyInlineSheet, { editor, node: this.node, getPos: this.getPos, docId: editorDocId(editor) })),
      )
    }
  }

  override stopEvent(event: Event): boolean {
    if (isSheetInlineEvent(event)) return true
    return super.stopEvent(event)
  }

  override destroy(): void {
    this.stopEditable()
    try {
      // Must come before clearMode, which empties the root the module is asked to search. The
      // finally block releases the mode even if the module throws.
      sheetModule?.unregisterSheetBlocksIn?.(this.root)
    } finally {
      this.clearMode()
    }
  }
}

/** A block that links to another note, shown as a link, a card or a sheet. */
export const pageLink = Node.create({
  name: 'pageLink',
  group: 'block',
  atom: true,
  draggable: false,
  selectable: true,
  extendNodeSchema: nodeFacts({ identity: 'docId', documentIds: ['docId'] }),
  addAttributes() {
    return {
      docId: nullableText('docId', 'data-doc-id'),
      title: nullableText('title', 'data-title'),
      createdAt: timestamp('createdAt', 'data-created-at'),
      createdBy: plainText('createdBy', 'data-created-by'),
      appearance: {
        default: 'link',
        parseHTML: element => {
          const value = element.getAttribute('data-appearance') ?? ''
          return appearances.has(value) ? value : 'link'
        },
        // "link" is not in the set, so the default writes no attribute, and reading a div without
        // one gives "link" again.
        renderHTML: attrs => (appearances.has(attrs.appearance as string) ? { 'data-appearance': attrs.appearance } : {}),
      },
      width: createWidthAttribute(),
      sheetId: nullableText('sheetId', 'data-sheet-id'),
      height: wholeNumberOrNull('height', 'data-height', n => n > 0),
    }
  },
  parseHTML: () => [{ tag: 'div[data-doc-id]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes(HTMLAttributes)],

  addCommands() {
    return {
      insertPageLink:
        (attributes, pos) =>
        props => {
          // Caller attributes come last and win over the fresh stamp.
          const attrs = { ...linkStamp(), ...attributes }
          // Clamps the position into the document: with a content size of 3, 999 becomes 3 and -4
          // becomes 0. Undefined is passed on, which leaves the place to the selection.
          const at = pos === undefined ? undefined : Math.max(0, Math.min(pos, props.tr.doc.content.size))
          return insertBlockNode(props, { type: this.name, attrs }, at)
        },
      insertNoteCard:
        target =>
        ({ tr, editor, dispatch }) => {
          // Without dispatch this is a dry run that must not touch tr, so it checks the schema
          // alone. A true answer does not promise that the caret's place accepts a card; the real
          // run decides that.
          if (!dispatch) return Boolean(editor.schema.nodes.pageLink && editor.schema.nodes.paragraph)
          if (!placeNoteCard(tr, editor.schema, target)) return false
          tr.scrollIntoView()
          return true
        },
      insertNoteLinkAs:
        (target, choice) =>
        ({ tr, editor, dispatch }) => {
          if (choice === 'card') {
            if (!dispatch) return Boolean(editor.schema.nodes.pageLink && editor.schema.nodes.paragraph)
            if (!placeNoteCard(tr, editor.schema, target)) return false
            tr.scrollIntoView()
            return true
          }
          const type = editor.schema.nodes.noteLink
          if (!type) return false
          if (dispatch) {
            // The false keeps the link from inheriting the marks at the selection. The selection
            // then sits right after the link, so the space below lands behind it.
            tr.replaceSelectionWith(type.create({ docId: target.docId || null, title: target.title || null, ...linkStamp() }), false)
            tr.insertText(' ')
            tr.scrollIntoView()
          }
          return true
        },
    }
  },

  addProseMirrorPlugins() {
    return [noteMovedPlugin()]
  },

  addNodeView() {
    return props => new PageLinkNodeView(props)
  },
})

/** Key of the removal of links to notes the host moved away. */
export const noteMovedKey = new PluginKey('pageLinkNoteMoved')

/** Deletes every page link to a note the host reports as moved, last first, in one change. */
export function removePageLinksTo(target: Editor | EditorView, docId: string): number {
  // An Editor has a view property and an EditorView does not, which tells the two apart.
  const view = 'view' in target ? target.view : target
  const found: { pos: number; size: number }[] = []
  view.state.doc.descendants((node, pos) => {
    if (node.type.name === 'pageLink' && node.attrs.docId === docId) found.push({ pos, size: node.nodeSize })
    return !node.isAtom
  })
  // Nothing is dispatched when no link matches, so the document and undo history stay as they are.
  if (found.length === 0) return 0
  const tr = view.state.tr
  // With links at 0 and 8, deleting 8 to 9 first leaves position 0 valid. Deleting 0 to 1 first
  // would move the other link to 7 and make its recorded position wrong.
  for (const { pos, size } of found.reverse()) tr.delete(pos, pos + size)
  view.dispatch(tr)
  return found.length
}

function noteMovedPlugin(): Plugin {
  return new Plugin({
    key: noteMovedKey,
    // The subscription lives as long as the plugin's view, and destroy ends it, so no event
    // reaches a view that is gone.
    view(editorView) {
      const stop = onPageEvent('ravlet:note-moved', detail => {
        // The event detail comes from the page and can have any shape, so it is narrowed step by
        // step; a missing, empty or non-text id removes nothing.
        const docId = detail && typeof detail === 'object' ? (detail as { docId?: unknown }).docId : null
        if (typeof docId === 'string' && docId) removePageLinksTo(editorView, docId)
      })
      return { destroy: stop }
    },
  })
}

export { insertNoteCard }
