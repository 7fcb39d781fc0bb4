/*
 * Bundles the colouring extension and the code block view into one note part.
 */
import type { NotePart } from '../../editor/kit/notePart.js'
import { codeBlockView } from './codeBlockView.js'
import { codeHighlight } from './codeHighlight.js'

export const codeBlocksPart: NotePart = { name: 'codeBlocks', extensions: () => [codeHighlight, codeBlockView] }
