import { Editor } from '@tiptap/core'
import type { Content, Extensions } from '@tiptap/core'
import TextAlign from '@tiptap/extension-text-align'
import StarterKit from '@tiptap/starter-kit'

import { table, tableCell, tableHeader, tableRow } from '../table/table.js'
import { callout } from './callout.js'
import { caption } from './caption.js'
import { footnoteItem, footnoteList, footnoteRef } from './footnotes.js'
import { indent } from './indent.js'
import { toggleItem, toggleList } from './toggleList.js'

/** The block extensions in their list order, on top of the kit. */
export function blockTestExtensions(): Extensions {
  return [
    StarterKit.configure({ link: false, underline: false, trailingNode: false, listKeymap: false, gapcursor: false }),
    TextAlign.configure({ types: ['paragraph', 'heading', 'blockquote', 'caption'], alignments: ['left', 'center', 'right'] }),
    indent,
    callout,
    caption,
    toggleList,
    toggleItem,
    table,
    tableRow,
    tableCell,
    tableHeader,
    footnoteRef,
    footnoteItem,
    footnoteList,
  ]
}

/** An editor over the block extensions, attached to the page so views and keys work. */
export function makeEditor(content: Content, options: { editable?: boolean } = {}): Editor {
  const element = document.createElement('div')
  document.body.append(element)
  return new Editor({ element, extensions: blockTestExtensions(), content, editable: options.editable ?? true })
}
