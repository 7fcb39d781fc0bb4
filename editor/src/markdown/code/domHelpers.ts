import type { EditorView } from '@tiptap/pm/view'

/** The nearest ancestor that scrolls vertically, or null for the window. */
export function findScrollParent(element: Element): HTMLElement | null {
  for (let el = element.parentElement; el; el = el.parentElement) {
    const overflowY = getComputedStyle(el).overflowY
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return el
  }
  return null
}

/** The editor's computed font family; "" when it cannot be read. */
export function getEditorFontFamily(view: EditorView): string {
  try {
    return getComputedStyle(view.dom).fontFamily || ''
  } catch {
    return ''
  }
}

/** Wires the press of a header button so that mouse, touch, pen and keyboard each run the action once and the editor keeps its selection. */
export function bindPressHandler(element: HTMLElement, action: () => void): () => void {
  let mousePressAt: number | null = null
  const onPointerDown = (event: PointerEvent) => {
    event.preventDefault()
    if (event.pointerType === 'mouse' || !event.pointerType) {
      mousePressAt = Date.now()
      action()
    }
  }
  const onMouseDown = (event: MouseEvent) => event.preventDefault()
  const onClick = (event: MouseEvent) => {
    event.preventDefault()
    // The click that follows a mouse press has already been handled at pointer down.
    if (mousePressAt !== null && Date.now() - mousePressAt < 1000) {
      mousePressAt = null
      return
    }
    mousePressAt = null
    action()
  }
  element.addEventListener('pointerdown', onPointerDown)
  element.addEventListener('mousedown', onMouseDown)
  element.addEventListener('click', onClick)
  return () => {
    element.removeEventListener('pointerdown', onPointerDown)
    element.removeEventListener('mousedown', onMouseDown)
    element.removeEventListener('click', onClick)
  }
}
