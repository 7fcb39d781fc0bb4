import { useEffect, useRef, type RefObject } from 'react'

/**
 * Closes a popover on a press outside it, on any scroll, on a window resize and, unless the
 * popover handles keys itself, on Escape. Listeners are removed when it closes.
 */
export function useDismiss(ref: RefObject<HTMLElement | null>, onClose: () => void, options: { escape?: boolean } = {}): void {
  const close = useRef(onClose)
  close.current = onClose
  const escape = options.escape ?? true
  useEffect(() => {
    const outside = (event: Event) => {
      const target = event.target as Node | null
      if (ref.current && target && ref.current.contains(target)) return
      close.current()
    }
    const dismiss = () => close.current()
    const key = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return
      event.preventDefault()
      event.stopPropagation()
      close.current()
    }
    document.addEventListener('pointerdown', outside, true)
    document.addEventListener('mousedown', outside, true)
    window.addEventListener('scroll', dismiss, true)
    window.addEventListener('resize', dismiss)
    if (escape) document.addEventListener('keydown', key, true)
    return () => {
      document.removeEventListener('pointerdown', outside, true)
      document.removeEventListener('mousedown', outside, true)
      window.removeEventListener('scroll', dismiss, true)
      window.removeEventListener('resize', dismiss)
      if (escape) document.removeEventListener('keydown', key, true)
    }
  }, [ref, escape])
}
