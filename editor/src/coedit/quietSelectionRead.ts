import type { EditorView } from '@tiptap/pm/view'

type StoredRange = { anchorNode: Node | null; anchorOffset: number; focusNode: Node | null; focusOffset: number }
type DomSelState = { readRange: () => StoredRange }

// After every view update the editing framework reads the DOM selection. On a page that has no
// selection at all (a note shown on the other device, never clicked), Chromium works that answer out
// from a fresh layout of the whole page, so each remote change paid a forced layout of every block;
// with a selection anywhere the browser answers from its cached range at no cost. A page without
// focus gets no selection from changes inside the editor: it stays none until the browser reports a
// selection change or the editor takes the focus, so that answer is kept until then.

/** Keeps the view's reads of an absent, unchanged DOM selection from laying out the page; gives the removal. */
export function quietSelectionReads(view: EditorView): () => void {
  const domSel = (view as unknown as { domSel?: DomSelState }).domSel
  if (!domSel || typeof domSel.readRange !== 'function') return () => {}
  const doc = view.dom.ownerDocument
  const own = Object.prototype.hasOwnProperty.call(domSel, 'readRange')
  const read = domSel.readRange
  let none: StoredRange | null = null
  const forget = () => {
    none = null
  }
  domSel.readRange = function (this: DomSelState) {
    if (none && !view.hasFocus()) return none
    const range = read.call(this)
    none = range.anchorNode === null && range.focusNode === null && !view.hasFocus() ? range : null
    return range
  }
  doc.addEventListener('selectionchange', forget)
  view.dom.addEventListener('focus', forget)
  return () => {
    doc.removeEventListener('selectionchange', forget)
    view.dom.removeEventListener('focus', forget)
    if (own) domSel.readRange = read
    else delete (domSel as Partial<DomSelState>).readRange
  }
}
