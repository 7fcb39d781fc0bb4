import { getAttributesFromExtensions, getExtensionField, mergeAttributes, type Editor, type ExtensionAttribute } from '@tiptap/core'
import type { Mark, Node as PmNode } from '@tiptap/pm/model'

// The framework draws every node and mark through its attributes' own renderers, merging each result into a fresh
// copy of the attributes so far: for a long note that is most of the garbage of an open. These are the same
// renderers and the same merge, made into one object.

type Attributes = Record<string, unknown>

/** What the framework's attribute merge gives for `out` and `next`, written into `out`. */
function mergeInto(out: Attributes, next: Attributes): Attributes {
  for (const key in next) {
    if (!Object.prototype.hasOwnProperty.call(next, key)) continue
    // Joined class and style lists, and the odd key, take the framework's own merge.
    if (key === '__proto__' || ((key === 'class' || key === 'style') && out[key])) return mergeAttributes(out, next)
  }
  // Anything else is set or replaced, as there.
  for (const [key, value] of Object.entries(next)) out[key] = value
  return out
}

/** The rendered HTML attributes of a node's or mark's attribute values, as the framework renders them. */
export function renderedAttributes(attrs: Attributes, list: readonly ExtensionAttribute[]): Record<string, any> {
  let out: Attributes = {}
  for (const item of list) {
    const render = item.attribute.renderHTML
    const next = render ? render(attrs) || {} : { [item.name]: attrs[item.name] }
    out = mergeInto(out, next)
  }
  return out
}

/**
 * Replaces the drawing of every node and mark of the editor's schema by the same renderers with the single-object
 * merge. The output is the framework's, attribute for attribute and in the same order.
 */
export function installFastToDom(editor: Editor): void {
  const extensions = editor.extensionManager.extensions
  let all: ExtensionAttribute[] | null = null
  for (const extension of extensions) {
    const type = extension.type === 'node' ? editor.schema.nodes[extension.name] : extension.type === 'mark' ? editor.schema.marks[extension.name] : undefined
    if (!type?.spec.toDOM) continue
    const context = { name: extension.name, options: extension.options, storage: extension.storage, editor }
    const renderHTML = getExtensionField<(props: Record<string, unknown>) => unknown>(extension, 'renderHTML', context)
    if (!renderHTML) continue
    let list: ExtensionAttribute[] | null = null
    const attributesOf = (attrs: Attributes) => {
      all ??= getAttributesFromExtensions(extensions)
      list ??= all.filter(item => item.type === extension.name && item.attribute.rendered)
      return renderedAttributes(attrs, list)
    }
    if (extension.type === 'node') {
      type.spec.toDOM = ((node: PmNode) => renderHTML({ node, HTMLAttributes: attributesOf(node.attrs) })) as typeof type.spec.toDOM
    } else {
      type.spec.toDOM = ((mark: Mark) => renderHTML({ mark, HTMLAttributes: attributesOf(mark.attrs) })) as typeof type.spec.toDOM
    }
  }
}
