import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type RefObject } from 'react'
import { translate } from '../bridge/i18n.js'
import { clampWidthPercent } from '../editor/kit/widthAttribute.js'
import './widthResize.css'

export { clampWidthPercent, createWidthAttribute, maxWidthPercent, minWidthPercent, parseWidthPercent, storedWidthPercent } from '../editor/kit/widthAttribute.js'

export const minBlockHeight = 160
export const maxBlockHeight = 2000

/** Clamps a block height to 160..2000 px and rounds it. */
export function clampBlockHeight(value: number): number {
  return Math.round(Math.min(maxBlockHeight, Math.max(minBlockHeight, value)))
}

/** The width after dragging D px from S percent in a container W px wide. */
export function widthAfterDrag(startPercent: number, distancePx: number, containerWidthPx: number): number {
  if (containerWidthPx > 0) return clampWidthPercent(Math.round(startPercent + (distancePx / containerWidthPx) * 100))
  return clampWidthPercent(startPercent)
}

/** The element whose width a block's percent refers to: the parent of its node-view wrapper. */
export function resizeContainerOf(box: Element): Element | null {
  const wrapper = box.closest('.react-renderer')
  if (wrapper) return wrapper.parentElement
  return box.parentElement?.parentElement ?? null
}

/** An element's client width less its horizontal padding, never below 0. */
export function contentBoxWidth(element: Element | null): number {
  if (!element) return 0
  const style = getComputedStyle(element)
  const padding = (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0)
  return Math.max(0, element.clientWidth - padding)
}

type Editable = { isEditable: boolean }

/** Tracks one mouse drag over the whole document; unmounting ends it without calling `end`. */
export function useDragTracker() {
  const cleanup = useRef<(() => void) | null>(null)
  useEffect(() => () => cleanup.current?.(), [])
  return useCallback((move: (event: MouseEvent) => void, end: () => void) => {
    cleanup.current?.()
    const body = document.body
    // WebKit, the Apple hosts' engine, still reads only the prefixed property.
    body.style.setProperty('-webkit-user-select', 'none')
    body.style.setProperty('user-select', 'none')
    const onMove = (event: MouseEvent) => move(event)
    const stop = () => {
      document.removeEventListener('mousemove', onMove, true)
      document.removeEventListener('mouseup', onUp, true)
      body.style.removeProperty('-webkit-user-select')
      body.style.removeProperty('user-select')
      cleanup.current = null
    }
    const onUp = () => {
      stop()
      end()
    }
    document.addEventListener('mousemove', onMove, true)
    document.addEventListener('mouseup', onUp, true)
    cleanup.current = stop
  }, [])
}

/** What a drag starts from: the value shown at once, and the value for each pointer position. */
type DragStart = { initial: number; at: (move: MouseEvent) => number }

/**
 * One resize drag of a block: the live value while it lasts, and the grab bar's mouse-down handler.
 * A press without movement commits nothing; an editor that turned read-only meanwhile gets no commit.
 */
function useResizeDrag(
  editor: Editable,
  value: number | null,
  commit: (value: number) => void,
  begin: (event: ReactMouseEvent) => DragStart,
): [number | null, (event: ReactMouseEvent) => void] {
  const [live, setLive] = useState<number | null>(null)
  const track = useDragTracker()
  const latest = useRef({ commit, begin })
  latest.current = { commit, begin }
  const onMouseDown = useCallback(
    (event: ReactMouseEvent) => {
      if (!editor.isEditable) return
      event.preventDefault()
      event.stopPropagation()
      const { initial, at } = latest.current.begin(event)
      let moved = false
      let pending = initial
      track(
        move => {
          moved = true
          pending = at(move)
          setLive(pending)
        },
        () => {
          if (moved && editor.isEditable) latest.current.commit(pending)
          setLive(null)
        },
      )
    },
    [editor, track],
  )
  return [live ?? value, onMouseDown]
}

/** Width dragging of a block: the shown width and the grab bar's mouse-down handler. */
export function useWidthResize(
  editor: Editable,
  width: number | null,
  boxRef: RefObject<HTMLElement | null>,
  commit: (width: number) => void,
): [number | null, (event: ReactMouseEvent) => void] {
  return useResizeDrag(editor, width, commit, event => {
    const box = boxRef.current
    const containerWidth = box ? contentBoxWidth(resizeContainerOf(box)) : 0
    const start = width ?? (containerWidth > 0 && box ? (box.getBoundingClientRect().width / containerWidth) * 100 : 100)
    const startX = event.clientX
    return { initial: clampWidthPercent(Math.round(start)), at: move => widthAfterDrag(start, move.clientX - startX, containerWidth) }
  })
}

/** Height dragging of a block: the shown height and the grab bar's mouse-down handler. */
export function useHeightResize(
  editor: Editable,
  height: number | null,
  defaultHeight: number | (() => number),
  commit: (height: number) => void,
): [number | null, (event: ReactMouseEvent) => void] {
  return useResizeDrag(editor, height, commit, event => {
    const start = height ?? (typeof defaultHeight === 'function' ? defaultHeight() : defaultHeight)
    const startY = event.clientY
    return { initial: clampBlockHeight(start), at: move => clampBlockHeight(start + move.clientY - startY) }
  })
}

const swallowClick = (event: ReactMouseEvent) => {
  event.preventDefault()
  event.stopPropagation()
}

/** A grab bar: non-editable, announced as a separator, its clicks kept from the block. */
export function ResizeBar({
  className,
  orientation,
  labelKey,
  onMouseDown,
}: {
  className: string
  orientation: 'vertical' | 'horizontal'
  labelKey: string
  onMouseDown: (event: ReactMouseEvent) => void
}) {
  const label = translate(labelKey)
  return (
    <span
      className={className}
      contentEditable={false}
      role="separator"
      aria-orientation={orientation}
      aria-label={label}
      title={label}
      onMouseDown={onMouseDown}
      onClick={swallowClick}
    />
  )
}

/** The grab bar on a block's right edge. */
export function WidthResizeHandle({ onMouseDown }: { onMouseDown: (event: ReactMouseEvent) => void }) {
  return <ResizeBar className="vault-image-resize block-resize-x" orientation="vertical" labelKey="editor.image.resize" onMouseDown={onMouseDown} />
}

/** The grab bar along a block's bottom edge. */
export function HeightResizeHandle({ onMouseDown }: { onMouseDown: (event: ReactMouseEvent) => void }) {
  return <ResizeBar className="block-resize-y" orientation="horizontal" labelKey="editor.block.resize_height" onMouseDown={onMouseDown} />
}

/** The caret a selected block shows after itself, so a node selection reads like a text caret. */
export function VaultCaret() {
  return <span className="vault-caret" contentEditable={false} aria-hidden="true" />
}
