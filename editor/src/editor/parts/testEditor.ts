import { Editor, type AnyExtension, type Content } from '@tiptap/core'
import { editorExtensions } from '../extensions.js'
import { bookmark } from './bookmark/bookmark.js'
import { noteMention } from './mentions/noteMention.js'
import { noteLink } from './pageLinks/noteLink.js'
import { pageLink } from './pageLinks/pageLink.js'

const built: Record<string, AnyExtension> = { bookmark, pageLink, noteLink, noteMention }

/** The note's extension list with the link, bookmark and mention parts in place of their stand-ins. */
export function linkExtensions(): AnyExtension[] {
  return editorExtensions().map(extension => built[extension.name] ?? extension)
}

/** An editor with those parts, attached to the page so node views and keys work. */
export function makeLinkEditor(content: Content, options: { editable?: boolean } = {}): Editor {
  const element = document.createElement('div')
  document.body.append(element)
  return new Editor({ element, extensions: linkExtensions(), content, editable: options.editable ?? true })
}

/** Lets microtasks, React renders and timers of 0 ms run. */
export const settle = () => new Promise(resolve => setTimeout(resolve, 0))
