/*
 * Plugs the linked mentions into the note as an overlay placed below it. Editor updates feed a
 * debounced counter, and each new value makes `LinkedMentions` ask the host again.
 */
import type { Editor } from '@tiptap/core'
import { createElement, useEffect, useState } from 'react'
import type { NoteOverlayProps, NotePart } from '../../kit/notePart.js'
import { LinkedMentions } from './LinkedMentions.js'

/** How long typing must pause before the linked mentions reload. */
export const backlinkRefreshDelayMs = 800

export { LinkedMentions, readBacklinks, relativeTimeText, type Backlink } from './LinkedMentions.js'

/** A count that grows once typing has paused for the reload delay. */
function useRefreshAfterTyping(editor: Editor): number {
  const [refresh, setRefresh] = useState(0)
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null
    const onUpdate = () => {
      // Each update restarts the wait, so a burst of typing ends in one reload, 800 ms after its
      // last update.
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => setRefresh(n => n + 1), backlinkRefreshDelayMs)
    }
    editor.on('update', onUpdate)
    return () => {
      editor.off('update', onUpdate)
      // A timer still pending would otherwise set state after the unmount or for a replaced
      // editor.
      if (timer) clearTimeout(timer)
    }
  }, [editor])
  return refresh
}

function LinkedMentionsOverlay({ editor, docId }: NoteOverlayProps) {
  const refresh = useRefreshAfterTyping(editor)
  // The hook above must run on each render, so the check for a missing document id comes after it.
  return docId ? createElement(LinkedMentions, { docId, refresh }) : null
}

export const linkedMentionsPart: NotePart = {
  name: 'linkedMentions',
  Overlay: LinkedMentionsOverlay,
  overlayPlace: 'below',
}
