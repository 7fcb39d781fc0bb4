/*
 * Draws a note's cover, loads it again after failures and lets the user drag its height. Loading
 * state belongs to one address: an error sets `failed`, the effect waits and counts a retry, and
 * the new `key` remounts the image. A drag keeps its starting point in a ref and its live height
 * in state, and only its end reports a height through `onCommit`.
 */
import { useEffect, useRef, useState } from 'react'
import type { PointerEvent } from 'react'
import { clampCoverHeight } from '../docProps.js'
import type { NoteCoverAlign } from '../docProps.js'
import { coverRetryDelay } from './coverRetry.js'

/** Props of `NoteCover`: the image address, its stored height and alignment, and the height commit. */
export type NoteCoverProps = {
  url: string
  height: number
  align: NoteCoverAlign
  editable: boolean
  onCommit: (height: number) => void
}

type LoadState = { url: string; retries: number; failed: boolean; loaded: boolean }

/** The cover image with its retry on failure and, when editable, its height handle. */
export function NoteCover({ url, height, align, editable, onCommit }: NoteCoverProps) {
  const [load, setLoad] = useState<LoadState>({ url, retries: 0, failed: false, loaded: false })
  const [dragHeight, setDragHeight] = useState<number | null>(null)
  const dragStart = useRef<{ y: number; height: number } | null>(null)

  // A new address starts over; done during render so the old state never shows for it.
  const current = load.url === url ? load : { url, retries: 0, failed: false, loaded: false }
  // Setting state during render ends after one extra pass, because the next render finds the
  // stored address equal to `url`.
  if (current !== load) setLoad(current)

  useEffect(() => {
    if (!current.failed) return
    const timer = setTimeout(() => {
      // The updater checks again, so a timer that fires after a new address or a successful load
      // changes nothing.
      setLoad(state => (state.url === url && state.failed ? { ...state, failed: false, retries: state.retries + 1 } : state))
    }, coverRetryDelay(current.retries))
    return () => clearTimeout(timer)
  }, [url, current.failed, current.retries])

  // A first load is left visible, but once a retry has begun the image stays hidden until it
  // loads.
  const hidden = current.failed || (current.retries > 0 && !current.loaded)

  const heightAt = (event: PointerEvent) => {
    const start = dragStart.current
    // Measured from the start of the drag, not the last move: a start of 900 at y 100 gives 950 at
    // y 150.
    return start ? clampCoverHeight(start.height + (event.clientY - start.y)) : clampCoverHeight(height)
  }

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!editable) return
    event.preventDefault()
    dragStart.current = { y: event.clientY, height: clampCoverHeight(dragHeight ?? height) }
    setDragHeight(dragStart.current.height)
    event.currentTarget.setPointerCapture?.(event.pointerId)
  }
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragStart.current) setDragHeight(heightAt(event))
  }
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // Pointer up and pointer cancel both land here, so a cancelled drag commits too; the cleared
    // ref makes a second end event do nothing.
    if (!dragStart.current) return
    const final = heightAt(event)
    dragStart.current = null
    setDragHeight(null)
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId)
    onCommit(final)
  }

  return (
    <div
      className={`note-cover-wrap cover-align-${align}`}
      style={dragHeight !== null ? { height: `${dragHeight}px` } : undefined}
    >
      <img
        // A fresh element per retry makes the browser load the address again.
        key={current.retries}
        className="note-cover"
        src={url}
        alt="표지 이미지"
        draggable={false}
        style={hidden ? { visibility: 'hidden' } : undefined}
        onLoad={() => setLoad(state => (state.url === url ? { ...state, loaded: true, failed: false } : state))}
        onError={() => setLoad(state => (state.url === url ? { ...state, failed: true } : state))}
      />
      {editable && (
        <div
          className={dragHeight !== null ? 'note-cover-resize dragging' : 'note-cover-resize'}
          role="separator"
          aria-orientation="horizontal"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        />
      )}
    </div>
  )
}
