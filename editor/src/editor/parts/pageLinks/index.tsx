import { Node, mergeAttributes, type Editor } from '@tiptap/core'
import { useCallback, useEffect, useRef, useState } from 'react'
import { getNoteLinkAuthor } from '../../../bridge/capabilities.js'
import { translate } from '../../../bridge/i18n.js'
import { detailRecord, onPageEvents } from '../../../bridge/pageEvents.js'
import { nullableText, plainText, timestamp, wholeNumberOrNull } from '../../kit/attrs.js'
import type { At } from '../../kit/caretCoords.js'
import { nodeFacts } from '../../../coedit/nodeFacts.js'
import type { NoteOverlayProps, NotePart } from '../../kit/notePart.js'
import { createWidthAttribute } from '../../kit/widthAttribute.js'

// Page and note link views come with their own module. The nodes' attributes and HTML forms are
// final, so any stored note loads and saves unchanged; the choice menu answers as its dismissal would.

const appearances = new Set(['card', 'sheet'])

/** A block that links to another note, shown as a link, a card or a sheet. */
export const pageLink = Node.create({
  name: 'pageLink',
  group: 'block',
  atom: true,
  draggable: false,
  selectable: true,
  extendNodeSchema: nodeFacts({ identity: 'docId' }),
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
        renderHTML: attrs => (appearances.has(attrs.appearance as string) ? { 'data-appearance': attrs.appearance } : {}),
      },
      width: createWidthAttribute(),
      sheetId: nullableText('sheetId', 'data-sheet-id'),
      height: wholeNumberOrNull('height', 'data-height', n => n > 0),
    }
  },
  parseHTML: () => [{ tag: 'div[data-doc-id]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes(HTMLAttributes)],
})

/** An inline link to another note, written as "@" and its title. */
export const noteLink = Node.create({
  name: 'noteLink',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,
  extendNodeSchema: nodeFacts({ identity: 'docId' }),
  addAttributes() {
    return {
      docId: nullableText('docId', 'data-note-id'),
      title: nullableText('title', 'data-note-title'),
      createdAt: timestamp('createdAt', 'data-created-at'),
      createdBy: plainText('createdBy', 'data-created-by'),
    }
  },
  parseHTML: () => [{ tag: 'span[data-note-id]' }],
  renderHTML: ({ node, HTMLAttributes }) => [
    'span',
    mergeAttributes({ class: 'note-link' }, HTMLAttributes),
    '@' + (typeof node.attrs.title === 'string' ? node.attrs.title : ''),
  ],
  renderText: ({ node }) => '@' + (typeof node.attrs.title === 'string' ? node.attrs.title : ''),
})

/** The ways a picked note can be inserted. */
export const noteLinkChoices = ['link', 'card'] as const

/** Inserts a note as an inline link, or as a card for any other choice. */
export function insertNoteLinkAs(editor: Editor, choice: string, note: { docId: string; title: string }): void {
  const attrs = { docId: note.docId, title: note.title || null, createdAt: Date.now(), createdBy: getNoteLinkAuthor() }
  const node = choice === 'link' ? { type: 'noteLink', attrs } : { type: 'pageLink', attrs: { ...attrs, appearance: 'card' } }
  editor.chain().focus().insertContent(node).run()
}

/** Inserts a page link at the selection. */
export function insertPageLink(editor: Editor, attrs: Record<string, unknown>): void {
  editor
    .chain()
    .focus()
    .insertContent({ type: 'pageLink', attrs: { createdAt: Date.now(), createdBy: getNoteLinkAuthor(), ...attrs } })
    .run()
}

/** Deletes every page link to a note in one change, last first so earlier positions stay valid. */
export function removePageLinksTo(editor: Editor, docId: string): void {
  const found: { pos: number; size: number }[] = []
  editor.state.doc.descendants((node, pos) => {
    if (node.type.name === 'pageLink' && node.attrs.docId === docId) found.push({ pos, size: node.nodeSize })
    return !node.isAtom
  })
  if (found.length === 0) return
  const tr = editor.state.tr
  for (const { pos, size } of found.reverse()) tr.delete(pos, pos + size)
  editor.view.dispatch(tr)
}

/** A list of choices; closing without a pick answers null. */
export function ChoiceMenu({ onPick }: At & { choices: readonly string[]; label: string; idPrefix: string; onPick: (choice: string | null) => void }) {
  useEffect(() => onPick(null), [onPick])
  return null
}

function NoteLinkChoice({ editor }: NoteOverlayProps) {
  const [choice, setChoice] = useState<(At & { docId: string; title: string }) | null>(null)
  const answered = useRef(true)
  useEffect(
    () =>
      onPageEvents({
        'ravlet:note-link-choice': (detail, event) => {
          const d = detailRecord(detail)
          if (typeof d.docId !== 'string') return
          event.preventDefault()
          answered.current = false
          setChoice({ docId: d.docId, title: typeof d.title === 'string' ? d.title : '', left: Number(d.left) || 0, top: Number(d.top) || 0 })
        },
        'ravlet:note-moved': detail => {
          const target = detailRecord(detail).docId
          if (typeof target === 'string' && target) removePageLinksTo(editor, target)
        },
      }),
    [editor],
  )
  const answer = useCallback(
    (picked: string | null) => {
      if (answered.current || !choice) return
      answered.current = true
      insertNoteLinkAs(editor, picked ?? 'link', choice)
      setChoice(null)
    },
    [editor, choice],
  )
  if (!choice) return null
  return (
    <ChoiceMenu
      left={choice.left}
      top={choice.top}
      choices={noteLinkChoices}
      label={translate('editor.note_link.label')}
      idPrefix="note-link-choice"
      onPick={answer}
    />
  )
}

export const pageLinksPart: NotePart = {
  name: 'pageLinks',
  extensions: () => [pageLink, noteLink],
  Overlay: NoteLinkChoice,
  overlayPlace: 'below',
}
