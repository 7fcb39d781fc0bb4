import { StringStream, type StreamParser } from '@codemirror/streamparser'
import { mapTokenStyle } from './tokenStyle.js'
import type { HighlightSpan } from './highlightTypes.js'

/** Indent unit handed to the modes' start state and blank-line handler. */
export const legacyIndentUnit = 2

const tabSize = 4

/** A line of the block, with the look-ahead over later lines that some modes use. */
export class LineStream extends StringStream {
  constructor(
    line: string,
    private readonly lines: readonly string[],
    private readonly index: number,
  ) {
    super(line, tabSize, legacyIndentUnit)
  }

  /** The line `n` lines below this one, if any. */
  lookAhead(n: number): string | undefined {
    return this.lines[this.index + n]
  }

  /** Modes nested in another language ask for the outer token; there is none here. */
  baseToken(): undefined {
    return undefined
  }
}

/** Runs a line-tokenizer mode over the text and gives its "tok-" spans. */
export function runLegacyMode(mode: StreamParser<unknown>, text: string): HighlightSpan[] {
  const state = mode.startState ? mode.startState(legacyIndentUnit) : {}
  const spans: HighlightSpan[] = []
  const lines = text.split('\n')
  let offset = 0
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]
    if (line === '') {
      mode.blankLine?.(state, legacyIndentUnit)
    } else {
      const stream = new LineStream(line, lines, index)
      while (!stream.eol()) {
        stream.start = stream.pos
        const style = mode.token(stream, state)
        // A mode that returns without consuming would loop forever.
        if (stream.pos === stream.start) stream.pos++
        if (!style) continue
        const cls = mapTokenStyle(style)
        if (!cls) continue
        const from = offset + stream.start
        const to = offset + Math.min(stream.pos, line.length)
        const last = spans[spans.length - 1]
        if (last && last.to === from && last.cls === cls) last.to = to
        else spans.push({ from, to, cls })
      }
    }
    offset += line.length + 1
  }
  return spans
}
