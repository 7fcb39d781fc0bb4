import { useEffect, useState, type RefObject } from 'react'

/** Becomes true once the element comes within 300 px of the visible area, and stays true. */
export function useNearViewport(ref: RefObject<Element | null>, initial = false): boolean {
  const [near, setNear] = useState(initial)
  useEffect(() => {
    if (near) return
    const element = ref.current
    if (typeof IntersectionObserver === 'undefined' || !element) {
      setNear(true)
      return
    }
    const observer = new IntersectionObserver(
      entries => {
        if (entries.some(entry => entry.isIntersecting)) {
          observer.disconnect()
          setNear(true)
        }
      },
      { rootMargin: '300px' },
    )
    observer.observe(element)
    return () => observer.disconnect()
  }, [near, ref])
  return near
}
