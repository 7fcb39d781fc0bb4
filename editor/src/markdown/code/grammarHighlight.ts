import { classHighlighter, highlightTree } from '@lezer/highlight'
import type { Parser } from '@lezer/common'
import type { HighlightSpan } from './highlightTypes.js'

/** Parses the text with a grammar and gives its "tok-" spans in text order. */
export function highlightWithGrammar(parser: Parser, text: string): HighlightSpan[] {
  const spans: HighlightSpan[] = []
  const tree = parser.parse(text)
  highlightTree(tree, classHighlighter, (from, to, cls) => {
    const last = spans[spans.length - 1]
    if (last && last.to === from && last.cls === cls) last.to = to
    else spans.push({ from, to, cls })
  })
  return spans
}
