import type { EditorView } from '@tiptap/pm/view'

/** What a click on a link does; the anchor's rendered address ("" for a refused one). */
export type LinkClickHandler = (view: EditorView, anchor: HTMLAnchorElement, href: string, event: MouseEvent) => void

function anchorOf(view: EditorView, target: EventTarget | null): HTMLAnchorElement | null {
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null
  const anchor = element?.closest('a[href]')
  return anchor instanceof HTMLAnchorElement && view.dom.contains(anchor) ? anchor : null
}

/**
 * The web view never follows a link of the note itself, read-only or not, with or without
 * modifier keys: the page hands a main-button click to the handler and drops every other one.
 */
export function linkClickEvents(onClick: LinkClickHandler) {
  return {
    click(view: EditorView, event: MouseEvent) {
      const anchor = anchorOf(view, event.target)
      if (!anchor) return false
      event.preventDefault()
      if (event.button === 0) onClick(view, anchor, anchor.getAttribute('href') ?? '', event)
      return true
    },
    auxclick(view: EditorView, event: MouseEvent) {
      if (!anchorOf(view, event.target)) return false
      event.preventDefault()
      return true
    },
  }
}
