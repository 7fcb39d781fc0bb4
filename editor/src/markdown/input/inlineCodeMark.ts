import { InputRule, Mark, mergeAttributes, type InputRuleMatch } from '@tiptap/core'
import { markdownTypingPatterns } from './patterns.js'

/** Whether text holds a "``" that no later "``" closes: such text belongs to the double-backtick rule. */
function hasOpenDoubleBacktick(text: string): boolean {
  let pairs = 0
  for (let i = text.indexOf('``'); i >= 0; i = text.indexOf('``', i + 2)) pairs++
  return pairs % 2 === 1
}

/** "`code`" at the end of the typed text, unless a double-backtick span is still open before it. */
export function findBacktickCode(text: string): InputRuleMatch | null {
  const match = markdownTypingPatterns.backtickCode.exec(text)
  if (!match) return null
  const opening = match.index + match[1].length
  if (hasOpenDoubleBacktick(text.slice(0, opening))) return null
  return { index: match.index, text: match[0], data: { context: match[1], inner: match[2] } }
}

/** The inline code mark `code`, in place of the kit's own, with the single-backtick typing rule. */
export const inlineCodeMark = Mark.create({
  name: 'code',
  excludes: '_',
  code: true,
  exitable: true,
  parseHTML: () => [{ tag: 'code' }],
  renderHTML: ({ HTMLAttributes }) => ['code', mergeAttributes(HTMLAttributes), 0],
  addKeyboardShortcuts() {
    return { 'Mod-e': () => this.editor.commands.toggleMark(this.name) }
  },
  addInputRules() {
    return [
      new InputRule({
        find: findBacktickCode,
        handler: ({ state, range, match }) => {
          const { context, inner } = match.data as { context: string; inner: string }
          const start = range.from + context.length
          const { tr } = state
          const marks = this.type.create().addToSet(tr.doc.resolve(start).marks())
          tr.replaceWith(start, range.to, state.schema.text(inner, marks))
          // Typing after the code goes on as plain text.
          tr.removeStoredMark(this.type)
        },
      }),
    ]
  },
})
