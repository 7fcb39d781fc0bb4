import { NodeView, type NodeViewRendererProps } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import type { ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'

/** An atom's node view on its own element, with the framework's event and mutation rules. */
export abstract class DomNodeView extends NodeView<null> {
  readonly root: HTMLElement
  selected = false

  constructor(props: NodeViewRendererProps, tag: 'div' | 'span') {
    super(null, props)
    this.root = document.createElement(tag)
    this.root.contentEditable = 'false'
  }

  override get dom(): HTMLElement {
    return this.root
  }

  /** Redraws for the current node, selection and editability. */
  abstract render(): void

  update(node: PmNode): boolean {
    if (node.type !== this.node.type) return false
    const before = this.node
    this.node = node
    if (before !== node) this.render()
    return true
  }

  selectNode(): void {
    this.selected = true
    this.root.classList.add('ProseMirror-selectednode')
    this.render()
  }

  deselectNode(): void {
    this.selected = false
    this.root.classList.remove('ProseMirror-selectednode')
    this.render()
  }

  destroy(): void {}
}

/** A React tree rendered into its own element inside a node view's element. */
export class ReactIsland {
  private root: Root | null = null
  readonly element: HTMLElement

  constructor(parent: HTMLElement) {
    this.element = document.createElement(parent.tagName === 'SPAN' ? 'span' : 'div')
    this.element.className = 'node-view-island'
    parent.append(this.element)
  }

  render(tree: ReactNode): void {
    this.root ??= createRoot(this.element)
    this.root.render(tree)
  }

  unmount(): void {
    const root = this.root
    this.root = null
    this.element.remove()
    // Node views are destroyed while React may be rendering the editor; unmount after it.
    if (root) queueMicrotask(() => root.unmount())
  }
}
