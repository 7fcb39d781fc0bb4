import type { Editor } from '@tiptap/core'
import type { PluginKey } from '@tiptap/pm/state'
import { exitSuggestion } from '@tiptap/suggestion'
import './suggestionPopup.css'

/** Space between the typed trigger text and the popup. */
const popupGap = 4

/**
 * A suggestion menu's popup under the start of its trigger text ("bottom-start"), above it when
 * there is more room there, placed again on each query change and on scroll or resize. It reads
 * the trigger's place from the editor's position map and sits in a box of no size that contains
 * its layout, so a key that refilters the rows lays out and repaints the popup only, never the
 * note under it; nothing here looks through or observes the whole note (the suggestion library's
 * own mount does both, on every key).
 */
export function attachSuggestionPopup(editor: Editor, pluginKey: PluginKey, menu: HTMLElement) {
  const box = document.createElement('div')
  box.className = 'suggestion-popup'
  box.append(menu)
  let from = 0
  const place = () => {
    let rect: { left: number; top: number; bottom: number }
    try {
      rect = editor.view.coordsAtPos(from)
    } catch {
      return
    }
    const height = menu.offsetHeight
    const below = window.innerHeight - (rect.bottom + popupGap + height)
    const above = rect.top - popupGap - height
    // As the placement library's flip does: below unless only above fits, or above fits better.
    const up = below < 0 && (above >= 0 || above > below)
    box.style.left = `${rect.left + window.scrollX}px`
    box.style.top = `${(up ? rect.top - popupGap : rect.bottom + popupGap) + window.scrollY}px`
    box.classList.toggle('suggestion-popup-up', up)
  }
  const onOutsidePointerDown = (event: PointerEvent) => {
    const target = event.target
    if (!(target instanceof Node) || box.contains(target) || editor.view.dom.contains(target)) return
    exitSuggestion(editor.view, pluginKey)
  }
  document.body.append(box)
  window.addEventListener('scroll', place, true)
  window.addEventListener('resize', place)
  document.addEventListener('pointerdown', onOutsidePointerDown, true)
  return {
    moveTo(position: number) {
      from = position
      place()
    },
    detach() {
      window.removeEventListener('scroll', place, true)
      window.removeEventListener('resize', place)
      document.removeEventListener('pointerdown', onOutsidePointerDown, true)
      box.remove()
    },
  }
}

export type SuggestionPopup = ReturnType<typeof attachSuggestionPopup>
