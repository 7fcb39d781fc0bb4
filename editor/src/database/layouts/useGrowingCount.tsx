import { useEffect, useRef, useState } from 'react'

/** Cards a section draws at first, and how many more each time its end comes near the visible area. */
export const cardBatch = 120

/**
 * How many of a section's cards to draw: a first batch, growing as the section's end comes within
 * reach of the visible area, so a section of thousands of cards paints as fast as a short one.
 */
export function useGrowingCount(total: number): { count: number; sentinel: React.ReactNode } {
  const [count, setCount] = useState(cardBatch)
  const marker = useRef<HTMLDivElement>(null)
  const more = count < total
  useEffect(() => {
    const element = marker.current
    if (!more || !element) return
    if (typeof IntersectionObserver === 'undefined') {
      setCount(total)
      return
    }
    const observer = new IntersectionObserver(
      entries => {
        if (entries.some(entry => entry.isIntersecting)) setCount(n => n + cardBatch)
      },
      { rootMargin: '800px' },
    )
    observer.observe(element)
    return () => observer.disconnect()
  }, [more, total, count])
  return { count: Math.min(count, total), sentinel: more ? <div ref={marker} className="db-block-more-cards" aria-hidden="true" /> : null }
}
