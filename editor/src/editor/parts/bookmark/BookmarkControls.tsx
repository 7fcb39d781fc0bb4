/*
 * Supplies a floating colour menu and a width handle for a bookmark card. Neither writes to the
 * document: picks, dismissals and widths go to the caller through callbacks, and the caller
 * decides when the menu is mounted.
 */
import type { Editor } from '@tiptap/core'
import { useEffect, useRef, type RefObject } from 'react'
import { useWidthResize, WidthResizeHandle } from '../../../media/widthResize.js'
import { ColorSwatches } from '../../blocks/index.js'

/** The colour menu a context-menu press opens at the pointer. */
export function BookmarkColorMenu({ at, onPick, onClose }: { at: { x: number; y: number }; onPick: (color: string) => void; onClose: () => void }) {
  const root = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const away = (event: Event) => {
      if (event instanceof KeyboardEvent && event.key !== 'Escape') return
      // A press inside the menu must leave it mounted, or the swatch would be gone before its
      // click arrives.
      if (event.type === 'pointerdown' && root.current?.contains(event.target as Node)) return
      onClose()
    }
    // Capture on window also sees scrolls of inner containers, which do not bubble, and presses
    // whose propagation is stopped further down. Removal must pass the same flag.
    window.addEventListener('pointerdown', away, true)
    window.addEventListener('keydown', away, true)
    window.addEventListener('scroll', away, true)
    return () => {
      window.removeEventListener('pointerdown', away, true)
      window.removeEventListener('keydown', away, true)
      window.removeEventListener('scroll', away, true)
    }
  }, [onClose])
  return (
    <div ref={root} className="color-pop bookmark-color-menu" role="menu" style={{ position: 'fixed', left: at.x, top: at.y, zIndex: 50 }} onMouseDown={event => event.stopPropagation()}>
      <ColorSwatches onPick={onPick} />
    </div>
  )
}

/** The width grab bar of a selected card; the live width goes straight to the wrapper while dragging. */
export function BookmarkResize({
  editor,
  width,
  box,
  onLive,
  onCommit,
}: {
  editor: Editor
  width: number | null
  box: RefObject<HTMLElement | null>
  onLive: (width: number | null) => void
  onCommit: (width: number) => void
}) {
  const [shown, onMouseDown] = useWidthResize(editor, width, box, onCommit)
  // Runs again when onLive changes identity, even at an unchanged width.
  useEffect(() => onLive(shown), [shown, onLive])
  return <WidthResizeHandle onMouseDown={onMouseDown} />
}
