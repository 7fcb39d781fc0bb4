import type { Editor } from '@tiptap/core'
import { useCallback, useSyncExternalStore } from 'react'
import type * as Y from 'yjs'
import { coeditSessionOf } from '../nodeIdentity.js'
import { readResolution, resolutionMap, type ConflictResolution } from './resolutions.js'

const none = () => () => {}

/** The choice recorded for a conflict id, kept current as the shared map changes. */
export function useConflictResolution(editor: Editor | null | undefined, id: string | null | undefined): ConflictResolution | null {
  const session = coeditSessionOf(editor)
  const map = session && id ? resolutionMap(session) : null
  const subscribe = useCallback(
    (notify: () => void) => {
      if (!map || !id) return () => {}
      const onChange = (event: Y.YMapEvent<unknown>) => {
        if (event.keysChanged.has(id)) notify()
      }
      map.observe(onChange)
      return () => map.unobserve(onChange)
    },
    [map, id],
  )
  // A text snapshot keeps the store stable between reads of an unchanged entry.
  const read = () => {
    const resolution = map && id ? readResolution(map.get(id)) : null
    return resolution ? `${resolution.choice}\u0000${resolution.by}` : ''
  }
  const text = useSyncExternalStore(map ? subscribe : none, read, read)
  if (!text) return null
  const [choice, by] = text.split('\u0000')
  return readResolution({ choice, by })
}
