import type { Node as PmNode } from '@tiptap/pm/model'
import type { EditorView } from '@tiptap/pm/view'
import { highlightLimits } from './highlightLimits.js'
import type { HighlightSpan } from './highlightTypes.js'

// ProseMirror reconciles every decorated span of a textblock on each keystroke, so a block of thousands of
// coloured lines makes typing slow however rarely it is re-coloured. Blocks longer than the typing threshold
// are therefore coloured only around the visible area (half a screen above and below); scrolling moves the window.

/** The coloured lines of one large block at `pos`, end exclusive. */
export interface BlockWindow {
  pos: number
  fromLine: number
  toLine: number
}

/** Lines coloured in a large block whose place on screen is not known yet (a note opens at its top). */
export const defaultWindowLines = 400

/** The offsets of a block's text that a window of lines covers. */
export function windowOffsets(text: string, fromLine: number, toLine: number): [number, number] {
  let line = 0
  let at = 0
  let from = fromLine <= 0 ? 0 : -1
  while (line < toLine) {
    const next = text.indexOf('\n', at)
    if (next === -1) return [from === -1 ? text.length : from, text.length]
    line++
    at = next + 1
    if (line === fromLine) from = at
  }
  return [from === -1 ? text.length : from, at]
}

/** Spans of a large block that fall inside its window. */
export function spansInWindow(spans: HighlightSpan[], text: string, window: BlockWindow | undefined): HighlightSpan[] {
  const [from, to] = windowOffsets(text, window?.fromLine ?? 0, window?.toLine ?? defaultWindowLines)
  return spans.filter(span => span.to > from && span.from < to)
}

/** Whether a block is coloured only inside a window. */
export const isWindowedBlock = (lines: number) => lines > highlightLimits.deferLines

function lineCount(text: string): number {
  let n = 1
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) n++
  return n
}

/** Measures which lines of each large block lie near the screen; answers only the windows that need to move. */
export function measureWindows(view: EditorView, current: readonly BlockWindow[]): BlockWindow[] {
  const changed: BlockWindow[] = []
  const screen = window.innerHeight
  view.state.doc.descendants((node: PmNode, pos: number) => {
    if (node.type.name !== 'codeBlock') return true
    const lines = lineCount(node.textContent)
    if (!isWindowedBlock(lines)) return false
    const dom = view.nodeDOM(pos)
    const code = dom instanceof HTMLElement ? (dom.querySelector('code') ?? dom) : null
    const rect = code?.getBoundingClientRect()
    if (!code || !rect || rect.height <= 0) return false
    const lineHeight = parseFloat(getComputedStyle(code).lineHeight) || rect.height / lines
    const lineAt = (y: number) => (y - rect.top) / lineHeight
    const visibleFrom = Math.max(0, Math.floor(lineAt(0)))
    const visibleTo = Math.min(lines, Math.ceil(lineAt(screen)))
    const known = current.find(w => w.pos === pos) ?? { pos, fromLine: 0, toLine: defaultWindowLines }
    const offScreen = visibleTo <= 0 || visibleFrom >= lines
    if (offScreen || (known.fromLine <= visibleFrom && known.toLine >= visibleTo)) return false
    changed.push({
      pos,
      fromLine: Math.max(0, Math.floor(lineAt(-screen / 2))),
      toLine: Math.min(lines, Math.ceil(lineAt(1.5 * screen))),
    })
    return false
  })
  return changed
}
