// What the page needs to know about the grid's own markup: whether a cell edit or a context menu
// is open, and which key targets are text fields of their own.

const cellInputSelector = '.luckysheet-cell-input'

/** The grid's cell input inside an element, if any. */
export function gridCellInput(root: Element): HTMLElement | null {
  return root.querySelector<HTMLElement>(cellInputSelector)
}

/** Whether a cell edit of the grid inside that element is open. */
export function isCellEditing(root: Element | null): boolean {
  if (!root) return false
  const box = root.querySelector<HTMLElement>('.luckysheet-input-box')
  // The grid parks its input box below the cells while no edit is open.
  return !!box && Number(box.style.zIndex) > 0
}

/** Whether the grid's context menu is open inside that element. */
export function isGridMenuOpen(root: Element | null): boolean {
  return !!root && root.querySelector('.fortune-context-menu') !== null
}

const editableValues = new Set(['', 'true', 'plaintext-only'])

/** Whether a key event's target is a text field of its own (the grid's cell input does not count). */
export function isTextInputTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false
  if (target.closest(cellInputSelector)) return false
  const tag = target.tagName
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true
  if (target instanceof HTMLElement && target.isContentEditable) return true
  const attribute = target.getAttribute('contenteditable')
  return attribute !== null && editableValues.has(attribute.toLowerCase())
}
