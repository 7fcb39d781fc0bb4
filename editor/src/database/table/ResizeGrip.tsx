/*
 * Lets a table column be resized by dragging a small handle. Pressing it records the starting
 * width and pointer position and puts listeners on the document; each move reports a clamped width
 * through onLive, and release or cancel removes the listeners and then calls onCommit once. Refs
 * carry the newest props and the pending teardown across renders.
 */
import { useEffect, useRef } from 'react'
import { maxColumnWidth, minColumnWidth } from '../toolbar/columnWidth.js'

/** The width a grip drag gives: whole pixels within the table's bounds. */
export const gripWidth = (startWidth: number, startX: number, x: number): number =>
  Math.min(maxColumnWidth, Math.max(minColumnWidth, Math.round(startWidth + x - startX)))

/** The grip on a header cell's right edge: live widths while dragged, one commit when released. */
export function ResizeGrip({
  width,
  onHover,
  onLive,
  onCommit,
}: {
  width: number
  onHover: (hover: boolean) => void
  onLive: (width: number) => void
  onCommit: (width: number, startWidth: number) => void
}) {
  const grip = useRef<HTMLSpanElement>(null)
  const latest = useRef({ width, onLive, onCommit })
  // Refreshed on each render, because the drag listeners outlive the render that created them and
  // would otherwise call outdated callbacks.
  latest.current = { width, onLive, onCommit }
  const cleanup = useRef<(() => void) | null>(null)
  // Unmounting during a drag removes the listeners and restores draggable, but commits nothing.
  useEffect(() => () => cleanup.current?.(), [])

  // Touch starts are stopped actively, which React's passive listener cannot do.
  useEffect(() => {
    const element = grip.current
    if (!element) return
    const stop = (event: Event) => {
      event.preventDefault()
      event.stopPropagation()
    }
    element.addEventListener('touchstart', stop, { passive: false })
    return () => element.removeEventListener('touchstart', stop)
  }, [])

  const onPointerDown = (event: React.PointerEvent<HTMLSpanElement>) => {
    if (event.button !== 0) return
    event.preventDefault()
    event.stopPropagation()
    const element = event.currentTarget
    const startWidth = latest.current.width
    const startX = event.clientX
    let last = startWidth
    const undrag: HTMLElement[] = []
    // A draggable ancestor would start its own drag and take over the gesture. Only nodes that
    // were "true" are remembered, so only those are switched back.
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (node.getAttribute('draggable') === 'true') {
        node.setAttribute('draggable', 'false')
        undrag.push(node)
      }
    }
    try {
      element.setPointerCapture(event.pointerId)
    } catch {
      // A pointer the platform does not know cannot be captured; the document listeners still follow it.
    }
    const move = (e: PointerEvent) => {
      // Measured from the start, not from the previous move, so clamping builds up no error: from
      // 200 at x 500, moving to 530 asks for 230.
      last = gripWidth(startWidth, startX, e.clientX)
      latest.current.onLive(last)
    }
    // A cancelled pointer ends here too, committing the last live width. Without a move, both
    // arguments equal the starting width.
    const end = () => {
      finish()
      latest.current.onCommit(last, startWidth)
    }
    const finish = () => {
      document.removeEventListener('pointermove', move, true)
      document.removeEventListener('pointerup', end, true)
      document.removeEventListener('pointercancel', end, true)
      for (const node of undrag) node.setAttribute('draggable', 'true')
      cleanup.current = null
    }
    // Capture on the document sees these events before handlers further down can stop them.
    // Removal must pass the same flag.
    document.addEventListener('pointermove', move, true)
    document.addEventListener('pointerup', end, true)
    document.addEventListener('pointercancel', end, true)
    cleanup.current = finish
  }

  const swallow = (event: React.SyntheticEvent) => {
    event.preventDefault()
    event.stopPropagation()
  }
  return (
    <span
      ref={grip}
      className="db-block-resize"
      aria-hidden="true"
      draggable={false}
      onPointerDown={onPointerDown}
      onMouseDown={swallow}
      onDragStart={swallow}
      onClick={event => event.stopPropagation()}
      onPointerEnter={() => onHover(true)}
      onPointerLeave={() => onHover(false)}
    />
  )
}
