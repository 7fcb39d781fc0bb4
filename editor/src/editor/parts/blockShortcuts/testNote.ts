import { Editor, type AnyExtension, type JSONContent } from '@tiptap/core'
import { editorExtensions } from '../../extensions.js'

// Shared by the tests of the block features: a note editor with stand-ins swapped for the real parts.

/** The note's extension list with the named entries replaced. */
export function extensionsWith(...parts: AnyExtension[]): AnyExtension[] {
  const byName = new Map(parts.map(part => [part.name, part]))
  return editorExtensions().map(extension => byName.get(extension.name) ?? extension)
}

/** A note editor attached to the page, built with the given parts. */
export function noteEditor(content: JSONContent, parts: AnyExtension[], editable = true): Editor {
  const element = document.createElement('div')
  document.body.append(element)
  return new Editor({ element, extensions: extensionsWith(...parts), content, editable })
}

const shortNames: Record<string, string> = {
  paragraph: 'p',
  heading: 'h',
  bulletList: 'ul',
  orderedList: 'ol',
  taskList: 'tl',
  toggleList: 'tgl',
  listItem: 'li',
  taskItem: 'ti',
  toggleItem: 'tgi',
  columnList: 'row',
  column: 'col',
  vaultImage: 'img',
  blockquote: 'quote',
}

/** A compact picture of a document: `p(a) ul[li[p(b)]]`; a column's width is shown as col:0.5. */
export function outline(node: JSONContent): string {
  const name = shortNames[node.type ?? ''] ?? node.type ?? '?'
  if (node.type === 'column' && typeof node.attrs?.width === 'number') return `${name}:${node.attrs.width}[${(node.content ?? []).map(outline).join(' ')}]`
  const kids = node.content ?? []
  if (kids.length === 0) return node.type === 'vaultImage' ? `${name}(${node.attrs?.id ?? ''})` : `${name}()`
  if (kids.every(k => k.type === 'text' || k.type === 'hardBreak')) return `${name}(${kids.map(k => k.text ?? '').join('')})`
  return `${name}[${kids.map(outline).join(' ')}]`
}

/** The outline of an editor's whole document, without the doc wrapper. */
export const shown = (editor: Editor) => (editor.getJSON().content ?? []).map(outline).join(' ')

export const p = (text = ''): JSONContent => (text ? { type: 'paragraph', content: [{ type: 'text', text }] } : { type: 'paragraph' })
export const h = (level: number, text: string): JSONContent => ({ type: 'heading', attrs: { level }, content: [{ type: 'text', text }] })
export const li = (...content: JSONContent[]): JSONContent => ({ type: 'listItem', content })
export const ul = (...items: JSONContent[]): JSONContent => ({ type: 'bulletList', content: items })
export const ol = (...items: JSONContent[]): JSONContent => ({ type: 'orderedList', content: items })
export const img = (id: string): JSONContent => ({ type: 'vaultImage', attrs: { id } })
export const col = (width: number | null, ...content: JSONContent[]): JSONContent => ({ type: 'column', attrs: { width }, content })
export const row = (...columns: JSONContent[]): JSONContent => ({ type: 'columnList', content: columns })
export const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content })

/** The position just inside the first textblock whose text is text, plus offset. */
export function posIn(editor: Editor, text: string, offset = 0): number {
  let found = -1
  editor.state.doc.descendants((node, pos) => {
    if (found >= 0) return false
    if (node.isTextblock && node.textContent === text) found = pos + 1 + offset
    return true
  })
  if (found < 0) throw new RangeError(`no textblock with text ${text}`)
  return found
}

/** The position of the first node of a type (and id, for images). */
export function posOf(editor: Editor, type: string, id?: string): number {
  let found = -1
  editor.state.doc.descendants((node, pos) => {
    if (found >= 0) return false
    if (node.type.name === type && (id === undefined || node.attrs.id === id)) found = pos
    return true
  })
  if (found < 0) throw new RangeError(`no ${type} ${id ?? ''}`)
  return found
}

/** Presses a key on the editor's element; true when a handler consumed it. */
export function pressKey(editor: Editor, init: KeyboardEventInit): boolean {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
  editor.view.dom.dispatchEvent(event)
  return event.defaultPrevented
}
