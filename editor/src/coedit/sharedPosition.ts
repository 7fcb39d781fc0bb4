import type { EditorState } from '@tiptap/pm/state'
import {
  absolutePositionToRelativePosition,
  relativePositionToAbsolutePosition,
  ySyncPluginKey,
  type RelativePosition,
  type SyncPluginState,
} from '@tiptap/y-tiptap'
import { isCoeditLive } from './nodeIdentity.js'

/** The binding's state when the note is live and its shared content shows in full, else null. */
export function liveSyncState(state: EditorState): SyncPluginState | null {
  if (!isCoeditLive(state)) return null
  const sync = ySyncPluginKey.getState(state)
  if (!sync || !sync.binding || !sync.type || sync.binding.invalidContentError !== null) return null
  return sync
}

/** A position that survives remote changes, or null when the note is not live. */
export function toSharedPosition(state: EditorState, pos: number): RelativePosition | null {
  const sync = liveSyncState(state)
  if (!sync) return null
  try {
    return absolutePositionToRelativePosition(pos, sync.type, sync.binding.mapping)
  } catch {
    return null
  }
}

/** The current position of a shared position, or null. */
export function fromSharedPosition(state: EditorState, rel: RelativePosition): number | null {
  const sync = liveSyncState(state)
  if (!sync) return null
  try {
    return relativePositionToAbsolutePosition(sync.doc, sync.type, rel, sync.binding.mapping) ?? null
  } catch {
    return null
  }
}
