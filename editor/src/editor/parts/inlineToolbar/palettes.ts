import type { Editor } from '@tiptap/core'
import { safeColor } from '../../kit/safeStyle.js'

/** One colour row: a Korean search word, the label's string key and a CSS colour ("" removes). */
export interface PaletteColor {
  name: string
  key: string
  value: string
}

const row = (name: string, suffix: string, value: string): PaletteColor => ({ name, key: 'editor.color.' + suffix, value })

/** Text colours, the removing row first. */
export const textColorPalette: readonly PaletteColor[] = Object.freeze([
  row('기본', 'default', ''),
  row('검정', 'black', '#1f2328'),
  row('회색', 'gray', '#6b7280'),
  row('빨강', 'red', '#e5484d'),
  row('주황', 'orange', '#f76808'),
  row('초록', 'green', '#30a46c'),
  row('파랑', 'blue', '#3b82f6'),
  row('보라', 'purple', '#8b5cf6'),
  row('청록', 'teal', '#0ca678'),
  row('분홍', 'pink', '#e64980'),
  row('갈색', 'brown', '#846358'),
])

/** Highlight colours, the removing row first. */
export const highlightPalette: readonly PaletteColor[] = Object.freeze([
  row('없음', 'none', ''),
  row('노랑', 'yellow', '#fef3c7'),
  row('초록', 'green', '#d1fae5'),
  row('파랑', 'blue', '#dbeafe'),
  row('보라', 'purple', '#ede9fe'),
  row('분홍', 'pink', '#fce7f3'),
  row('회색', 'gray', '#e5e7eb'),
  row('주황', 'orange', '#ffedd5'),
  row('빨강', 'red', '#fee2e2'),
  row('청록', 'teal', '#ccfbf1'),
])

/** Table-cell backgrounds, the removing row first. */
export const cellColorPalette: readonly PaletteColor[] = Object.freeze([
  row('없음', 'none', ''),
  row('빨강', 'red', '#fdeceb'),
  row('주황', 'orange', '#fdf0e6'),
  row('노랑', 'yellow', '#fdf8e4'),
  row('초록', 'green', '#eaf6ee'),
  row('파랑', 'blue', '#eaf1fb'),
  row('보라', 'purple', '#f1edfb'),
  row('분홍', 'pink', '#fbecf4'),
  row('회색', 'gray', '#f1f0ee'),
])

/** The row whose key is "editor.color." + suffix, or null. */
export function paletteEntry(palette: readonly PaletteColor[], suffix: string): PaletteColor | null {
  return palette.find(entry => entry.key === 'editor.color.' + suffix) ?? null
}

/** Which mark a palette colours. */
export type PaletteKind = 'color' | 'highlight'

/**
 * Applies a palette colour to the selection: an empty value removes, any other value passes the
 * page's colour check first. Nothing changes in a read-only note or for a refused value.
 */
export function applyPaletteColor(editor: Editor, kind: PaletteKind, value: string): boolean {
  if (editor.isDestroyed || !editor.isEditable) return false
  const chain = editor.chain().focus()
  if (value === '') return (kind === 'color' ? chain.unsetColor() : chain.unsetHighlight()).run()
  const color = safeColor(value)
  if (!color) return false
  return (kind === 'color' ? chain.setColor(color) : chain.toggleHighlight({ color })).run()
}
