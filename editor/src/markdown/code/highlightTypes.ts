/** A coloured range of a code block's text: offsets into the text, end exclusive. */
export interface HighlightSpan {
  from: number
  to: number
  cls: string
}

/** Turns a block's text into coloured spans, in text order. */
export type Highlighter = (text: string) => HighlightSpan[]

/** Loads a highlighter on first use. */
export type HighlighterLoader = () => Promise<Highlighter>
