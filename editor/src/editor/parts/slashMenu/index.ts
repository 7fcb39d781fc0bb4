import { Extension } from '@tiptap/core'
import type { NotePart } from '../../kit/notePart.js'

// The slash menu comes with its own module; until then "/" types as text.

export const slashCommand = Extension.create({ name: 'slashCommand' })

export const slashMenuPart: NotePart = {
  name: 'slashMenu',
  extensions: () => [slashCommand],
}
