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

// One set of listeners serves every header button (a long note holds hundreds); each button keeps only its action.
const pressActions = new WeakMap<EventTarget, () => void>()
// The click that follows a mouse press of the same button within a second has already been handled at pointer down.
let mousePress: { target: EventTarget; at: number } | null = null

function onPressPointerDown(event: PointerEvent) {
  event.preventDefault()
  if (event.pointerType === 'mouse' || !event.pointerType) {
    const target = event.currentTarget!
    mousePress = { target, at: Date.now() }
    pressActions.get(target)?.()
  }
}

function onPressMouseDown(event: MouseEvent) {
  event.preventDefault()
}

function onPressClick(event: MouseEvent) {
  event.preventDefault()
  const target = event.currentTarget!
  const press = mousePress
  mousePress = null
  if (press && press.target === target && Date.now() - press.at < 1000) return
  pressActions.get(target)?.()
}

/** Wires the press of a header button so that mouse, touch, pen and keyboard each run the action once and the editor keeps its selection. */
export function bindPressHandler(element: HTMLElement, action: () => void): void {
  pressActions.set(element, action)
  element.addEventListener('pointerdown', onPressPointerDown)
  element.addEventListener('mousedown', onPressMouseDown)
  element.addEventListener('click', onPressClick)
}

/** Takes back what `bindPressHandler` wired on the element. */
export function unbindPressHandler(element: HTMLElement): void {
  pressActions.delete(element)
  element.removeEventListener('pointerdown', onPressPointerDown)
  element.removeEventListener('mousedown', onPressMouseDown)
  element.removeEventListener('click', onPressClick)
}
