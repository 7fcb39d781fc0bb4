import { Extension, type Editor } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import { NodeSelection, Plugin, PluginKey, TextSelection, type Transaction } from '@tiptap/pm/state'
import { Decoration, DecorationSet } from '@tiptap/pm/view'
import { factsOf } from '../../../coedit/nodeFacts.js'
import './attachmentReveal.css'

/** How long the reveal outline lasts. */
export const REVEAL_MS = 2600
/** When the revealed block is centred a second time, after images may have grown. */
export const revealRecenterMs = 500

/** The nodes that can hold an attachment id, and the attributes holding it. */
export const revealAttributes: Readonly<Record<string, readonly string[]>> = Object.freeze({
  vaultImage: ['id'],
  vaultPdf: ['id'],
  vaultVideo: ['id'],
  vaultFile: ['id'],
  bookmark: ['image'],
  draw: ['sceneId', 'previewId'],
})

/** The reveal plugin's key; its state is the outline decoration. */
export const attachmentRevealKey = new PluginKey<DecorationSet>('ravletAttachmentReveal')

/** What a transaction tells the reveal plugin. */
export type RevealMeta = { pos: number } | { clear: true }

export const setRevealMeta = (tr: Transaction, meta: RevealMeta) => tr.setMeta(attachmentRevealKey, meta)

/** Position of the first node, in document order, holding exactly that attachment id. */
export function findAttachmentNode(doc: PmNode, attachmentId: string): number | null {
  if (!attachmentId) return null
  let found: number | null = null
  doc.descendants((node, pos) => {
    if (found !== null) return false
    const keys = factsOf(node.type).attachments ?? revealAttributes[node.type.name]
    if (keys?.some(key => node.attrs[key] === attachmentId)) {
      found = pos
      return false
    }
    return !node.isAtom
  })
  return found
}

function centre(editor: Editor, attachmentId: string): void {
  if (editor.isDestroyed) return
  const { selection, doc } = editor.state
  const pos = findAttachmentNode(doc, attachmentId)
  // The user moved on: leave the view where it is.
  if (pos === null || !(selection instanceof NodeSelection) || selection.from !== pos) return
  const element = editor.view.nodeDOM(pos)
  if (element instanceof HTMLElement) element.scrollIntoView({ block: 'center', inline: 'nearest' })
}

/** Selects the block holding the attachment, centres it and outlines it for a moment; false when no block holds it. */
export function revealAttachmentNode(editor: Editor, attachmentId: string): boolean {
  if (editor.isDestroyed) return false
  const pos = findAttachmentNode(editor.state.doc, attachmentId)
  if (pos === null) return false
  const tr = editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, pos))
  editor.view.dispatch(setRevealMeta(tr, { pos }).setMeta('addToHistory', false).scrollIntoView())
  centre(editor, attachmentId)
  setTimeout(() => centre(editor, attachmentId), revealRecenterMs)
  setTimeout(() => {
    if (!editor.isDestroyed) editor.view.dispatch(setRevealMeta(editor.state.tr, { clear: true }).setMeta('addToHistory', false))
  }, REVEAL_MS)
  return true
}

/** Holds the outline of the revealed block and follows it through edits. */
export const attachmentReveal = Extension.create({
  name: 'attachmentReveal',

  addProseMirrorPlugins() {
    return [
      new Plugin<DecorationSet>({
        key: attachmentRevealKey,
        state: {
          init: () => DecorationSet.empty,
          apply(tr, set) {
            const meta = tr.getMeta(attachmentRevealKey) as RevealMeta | undefined
            if (meta && 'clear' in meta) return DecorationSet.empty
            if (meta && 'pos' in meta) {
              const node = tr.doc.nodeAt(meta.pos)
              return node ? DecorationSet.create(tr.doc, [Decoration.node(meta.pos, meta.pos + node.nodeSize, { class: 'att-reveal' })]) : DecorationSet.empty
            }
            return tr.docChanged ? set.map(tr.mapping, tr.doc) : set
          },
        },
        props: {
          decorations: state => attachmentRevealKey.getState(state),
        },
      }),
    ]
  },
})

const attachmentBlocks = new Set(['vaultImage', 'vaultPdf', 'vaultVideo', 'vaultFile'])

/** Enter on a selected attachment block opens an empty paragraph below it (below its image row). */
export const attachmentNav = Extension.create({
  name: 'attachmentNav',
  priority: 1000,

  addKeyboardShortcuts() {
    return {
      Enter: ({ editor }) => {
        const { selection, schema } = editor.state
        if (!editor.isEditable || !(selection instanceof NodeSelection) || !attachmentBlocks.has(selection.node.type.name)) return false
        const $pos = selection.$from
        const inRow = $pos.parent.type.name === 'imageRow'
        const at = inRow ? $pos.after($pos.depth) : selection.to
        const tr = editor.state.tr.insert(at, schema.nodes.paragraph.create())
        editor.view.dispatch(tr.setSelection(TextSelection.create(tr.doc, at + 1)).scrollIntoView())
        editor.view.focus()
        return true
      },
    }
  },
})
