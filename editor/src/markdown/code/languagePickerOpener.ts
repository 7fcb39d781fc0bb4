import type { EditorView } from '@tiptap/pm/view'

/** Opens the language picker of one code block, anchored at its label. */
export type LanguagePickerOpener = (view: EditorView, getPos: () => number | undefined, anchor: HTMLElement) => void

let opener: LanguagePickerOpener = () => {}

/** Installs the function that the label buttons call. */
export function setLanguagePickerOpener(next: LanguagePickerOpener): void {
  opener = next
}

/** Calls the installed opener; nothing happens before one is installed. */
export function openLanguagePickerFor(view: EditorView, getPos: () => number | undefined, anchor: HTMLElement): void {
  opener(view, getPos, anchor)
}
