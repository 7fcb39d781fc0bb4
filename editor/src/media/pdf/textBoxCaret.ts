// The renderer moves a text box within its page's reading order while it is written in, and then
// focuses the box again; a focused box puts its caret at its start, so the next keys would land
// before the text already typed. The caret goes back where it was.

const boxSelector = '.freeTextEditor [contenteditable="true"]'

type Caret = { box: Element; anchor: Node; anchorOffset: number; focus: Node; focusOffset: number }

const boxOf = (node: Node | null): Element | null => (node instanceof Element ? node : (node?.parentElement ?? null))?.closest(boxSelector) ?? null

const atStart = (box: Element, node: Node | null, offset: number): boolean => {
  if (!node || offset !== 0) return false
  for (let at: Node | null = node; at && at !== box; at = at.parentNode) if (at.previousSibling) return false
  return true
}

/** Keeps the caret of the text boxes inside `root` across the renderer's refocusing; returns the stop. */
export function keepTextBoxCaret(root: HTMLElement): () => void {
  let last: Caret | null = null
  const onSelection = () => {
    const selection = document.getSelection()
    const box = boxOf(selection?.anchorNode ?? null)
    // Only a box being written in: while it is out of focus its caret is not the writer's.
    if (!selection || !box || box !== document.activeElement || !root.contains(box) || !selection.anchorNode || !selection.focusNode) return
    last = { box, anchor: selection.anchorNode, anchorOffset: selection.anchorOffset, focus: selection.focusNode, focusOffset: selection.focusOffset }
  }
  const onFocusIn = (event: FocusEvent) => {
    const box = event.target instanceof Element ? event.target : null
    const selection = document.getSelection()
    if (!box || !last || last.box !== box || !selection) return
    if (!box.contains(last.anchor) || !box.contains(last.focus) || atStart(box, last.anchor, last.anchorOffset)) return
    // Only a caret the refocus put at the start is moved; a click or a key placed it on purpose.
    if (!selection.isCollapsed || !atStart(box, selection.anchorNode, selection.anchorOffset)) return
    try {
      selection.setBaseAndExtent(last.anchor, last.anchorOffset, last.focus, last.focusOffset)
    } catch {
      // The text changed under the kept place; the caret stays where the browser put it.
    }
  }
  document.addEventListener('selectionchange', onSelection)
  root.addEventListener('focusin', onFocusIn, true)
  return () => {
    document.removeEventListener('selectionchange', onSelection)
    root.removeEventListener('focusin', onFocusIn, true)
  }
}
