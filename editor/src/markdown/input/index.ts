/*
 * Gathers the markdown typing modules behind one entry point and wraps two of their extensions as
 * note parts. Each part hands its extension over through a function that returns a one-element
 * list, so an editor kit can take inline code and the typing rules separately.
 */
import type { NotePart } from '../../editor/kit/notePart.js'
import { inlineCodeMark } from './inlineCodeMark.js'
import { markdownInput } from './markdownInput.js'

export { handleMarkdownEnter } from './enter.js'
export { createMarkdownEscapesPlugin, escapePositions, findEscapeBackslashes, markdownEscapesKey } from './escapes.js'
export { findBacktickCode, inlineCodeMark } from './inlineCodeMark.js'
export { buildMarkdownInputRules, htmlTagMarks } from './inputRules.js'
export { markdownInput } from './markdownInput.js'
export { markdownTypingPatterns } from './patterns.js'
export { parsePipeRow } from './pipeRow.js'
export { canReplaceBlockWith, footnoteIdFor, footnoteNumberFor, isAfterFilledParagraph, normalizeLinkLabel, replaceWithMarkedText } from './ruleHelpers.js'

export const inlineCodePart: NotePart = {
  name: 'inlineCode',
  extensions: () => [inlineCodeMark],
}

export const markdownInputPart: NotePart = {
  name: 'markdownInput',
  extensions: () => [markdownInput],
}
