import { useEffect, useRef, type RefObject } from 'react'

const keyEvents = ['keydown', 'keypress', 'keyup'] as const

/**
 * Keeps every key press inside the element from reaching the note editor and other key
 * handlers. It listens on the element itself: the editor's own listeners sit on an
 * ancestor and would see the event before React's root listener could stop it.
 */
export function useIsolatedKeys(ref: RefObject<HTMLElement | null>, onKeyDown?: (event: KeyboardEvent) => void): void {
  const handler = useRef(onKeyDown)
  handler.current = onKeyDown
  useEffect(() => {
    const element = ref.current
    if (!element) return
    const stop = (event: Event) => {
      event.stopPropagation()
      if (event.type === 'keydown') handler.current?.(event as KeyboardEvent)
    }
    for (const type of keyEvents) element.addEventListener(type, stop)
    return () => {
      for (const type of keyEvents) element.removeEventListener(type, stop)
    }
  })
}
