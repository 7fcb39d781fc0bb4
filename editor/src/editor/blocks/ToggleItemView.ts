/*
 * Draws a toggle item as a div with a non-editable fold button beside a body that ProseMirror
 * fills with the item's blocks. The open state has two sources: the node's open attribute, and a
 * local override that counts only while the editor is read-only. A click either sets that override
 * and redraws, or dispatches an attribute change that returns through update. Both routes end in
 * render, which copies the state to the DOM.
 */
import type { Editor, NodeViewRendererProps } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { NodeView, ViewMutationRecord } from '@tiptap/pm/view'

import { translate } from '../../bridge/i18n.js'
import { onEditableChanged } from '../../bridge/pageEvents.js'

/** Node view of a toggle item: a fold button and the item's blocks. */
export class ToggleItemView implements NodeView {
  dom: HTMLElement
  contentDOM: HTMLElement
  private node: ProseMirrorNode
  private readonly editor: Editor
  private readonly getPos: () => number | undefined
  private readonly button: HTMLButtonElement
  // Folding in a read-only note is only a view state; it never reaches the document.
  private localOpen: boolean | null = null
  private readonly stopListening: () => void

  constructor({ node, editor, getPos }: NodeViewRendererProps) {
    this.node = node
    this.editor = editor
    this.getPos = getPos
    this.dom = document.createElement('div')
    this.dom.className = 'toggle-item'
    this.dom.setAttribute('data-toggle-item', '')
    const marker = document.createElement('span')
    marker.className = 'toggle-marker'
    marker.contentEditable = 'false'
    this.button = document.createElement('button')
    this.button.type = 'button'
    this.button.tabIndex = -1
    this.button.textContent = '▶'
    this.button.setAttribute('aria-label', translate('editor.toggle.fold'))
    this.button.addEventListener('mousedown', this.keepFocus)
    this.button.addEventListener('click', this.flip)
    marker.append(this.button)
    this.contentDOM = document.createElement('div')
    this.contentDOM.className = 'toggle-body'
    this.dom.append(marker, this.contentDOM)
    this.render()
    // Switching editability changes which source shownOpen reads without any node update, so the
    // view has to redraw itself.
    this.stopListening = onEditableChanged(() => this.render())
  }

  /**
   * Only an exact false folds the item; a missing or null attribute counts as open.
   */
  private get shownOpen(): boolean {
    if (!this.editor.isEditable && this.localOpen != null) return this.localOpen
    return this.node.attrs.open !== false
  }

  private render() {
    const open = this.shownOpen
    this.dom.setAttribute('data-open', open ? 'true' : 'false')
    this.button.setAttribute('aria-expanded', open ? 'true' : 'false')
  }

  /**
   * Cancelling mousedown stops the browser from moving focus to the button, so the caret stays in
   * the text.
   */
  private readonly keepFocus = (event: MouseEvent) => event.preventDefault()

  private readonly flip = (event: MouseEvent) => {
    event.preventDefault()
    const next = !this.shownOpen
    if (!this.editor.isEditable) {
      this.localOpen = next
      this.render()
      return
    }
    const pos = this.getPos()
    // The position can be undefined or point at another node by now; the attribute is written only
    // where a node of this type stands.
    if (typeof pos !== 'number' || this.editor.state.doc.nodeAt(pos)?.type !== this.node.type) return
    const tr = this.editor.state.tr.setNodeAttribute(pos, 'open', next).setMeta('addToHistory', false)
    this.editor.view.dispatch(tr)
  }

  /**
   * Returning false makes ProseMirror build a new view; accepting a node of the same type keeps
   * the DOM and localOpen.
   */
  update(node: ProseMirrorNode): boolean {
    if (node.type !== this.node.type) return false
    this.node = node
    this.render()
    return true
  }

  /**
   * The attributes written by render lie outside contentDOM, so ProseMirror must not treat them as
   * edits. Changes in the body and selection changes are still passed on.
   */
  ignoreMutation(mutation: ViewMutationRecord): boolean {
    if (mutation.type === 'selection') return false
    return !this.contentDOM.contains(mutation.target)
  }

  /**
   * Button events belong to the listeners above, not to ProseMirror's own handlers.
   */
  stopEvent(event: Event): boolean {
    return this.button.contains(event.target as globalThis.Node)
  }

  destroy() {
    this.stopListening()
    this.button.removeEventListener('mousedown', this.keepFocus)
    this.button.removeEventListener('click', this.flip)
  }
}
