/*
 * Decides which rows of a long body to draw. It measures the body after a change in row count and
 * then at most once a frame during scrolling or resizing, and rowRange turns the visible band into
 * the stored range. Short bodies skip all this and draw every row.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react'
import { rowRange, windowingThreshold } from './rowWindow.js'

const defaultRowHeight = 31

// The band of the element that no scrolling ancestor clips away, in px from the element's top.
function visibleBand(element: HTMLElement): { top: number; bottom: number } {
  const box = element.getBoundingClientRect()
  let top = 0
  let bottom = typeof window !== 'undefined' ? window.innerHeight : 0
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden') {
      const clip = node.getBoundingClientRect()
      top = Math.max(top, clip.top)
      bottom = Math.min(bottom, clip.bottom)
    }
  }
  // Changes window coordinates to the body's own: a body top at -500 with a band of 0 to 900 gives
  // 500 to 1400.
  return { top: top - box.top, bottom: bottom - box.top }
}

/** Which rows a long body draws: only those near the visible band, re-read on any scroll or resize. */
export function useRowWindow(body: RefObject<HTMLElement | null>, count: number): { start: number; end: number; rowHeight: number; windowed: boolean } {
  const windowed = count > windowingThreshold
  const [range, setRange] = useState(() => ({ start: 0, end: Math.min(count, windowed ? 40 : count) }))
  const rowHeight = useRef(defaultRowHeight)
  const frame = useRef(0)

  const measure = () => {
    const element = body.current
    if (!element || !windowed) return
    const first = element.querySelector<HTMLElement>(':scope > .db-block-row')
    if (first && first.offsetHeight > 0) rowHeight.current = first.offsetHeight
    const band = visibleBand(element)
    const next = rowRange(count, rowHeight.current, band.top, band.bottom)
    // Returning the old object lets React skip a redraw when a scroll stays within the same rows.
    setRange(old => (old.start === next.start && old.end === next.end ? old : next))
  }
  const latest = useRef(measure)
  // The listeners outlive single drawings, so they call through this ref; otherwise they would
  // keep measuring with an old count.
  latest.current = measure

  useLayoutEffect(() => {
    if (windowed) latest.current()
    else setRange({ start: 0, end: count })
  }, [count, windowed])

  useEffect(() => {
    if (!windowed) return
    const schedule = () => {
      if (frame.current) return
      frame.current = requestAnimationFrame(() => {
        frame.current = 0
        latest.current()
      })
    }
    // Scroll events do not bubble, so capturing is what lets the window hear inner scrollers.
    window.addEventListener('scroll', schedule, { capture: true, passive: true })
    window.addEventListener('resize', schedule)
    return () => {
      window.removeEventListener('scroll', schedule, { capture: true })
      window.removeEventListener('resize', schedule)
      if (frame.current) cancelAnimationFrame(frame.current)
      // A leftover id would make schedule return early for good.
      frame.current = 0
    }
  }, [windowed])

  return { ...(windowed ? range : { start: 0, end: count }), rowHeight: rowHeight.current, windowed }
}
