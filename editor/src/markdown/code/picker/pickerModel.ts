import { translate } from '../../../bridge/i18n.js'
import { languagesByLabel } from '../languages.js'

/** One row of the language picker; `id` null is plain text. */
export interface PickerEntry {
  id: string | null
  label: string
  aliases: string[]
}

/** Where the popover stands, in viewport pixels. */
export interface PickerPlacement {
  left: number
  top: number
  width: number
  maxHeight: number
  above: boolean
}

/** Sizes of the picker, in pixels and milliseconds. */
export const languagePickerLayout = {
  width: 220,
  maxListHeight: 320,
  margin: 8,
  gap: 4,
  tapSlop: 10,
  scrollGuardMs: 120,
} as const

/** The picker's rows: plain text, then every registry language in label order. */
export function buildLanguagePickerEntries(): PickerEntry[] {
  return [
    { id: null, label: translate('editor.code.plain_text'), aliases: ['text', 'txt', 'plain'] },
    ...languagesByLabel.map(entry => ({
      id: entry.id,
      label: entry.id === 'mermaid' ? translate('editor.code.mermaid_label') : entry.label,
      aliases: [entry.id, entry.label, ...entry.aliases],
    })),
  ]
}

/** Normalises a filter text: trimmed and lower-cased. */
export const normalizeLanguageFilter = (filter: string) => filter.trim().toLowerCase()

/** Whether a row passes an already normalised filter, by label or alias. */
export function matchesLanguageFilter(entry: PickerEntry, filter: string): boolean {
  if (!filter) return true
  return [entry.label, ...entry.aliases].some(text => text.trim().toLowerCase().includes(filter))
}

interface Rect {
  left: number
  top: number
  width: number
  height: number
}

/** Places the popover right-aligned under the label, or above it when there is more room there. */
export function placeLanguagePicker(label: { top: number; right: number; bottom: number }, viewport: Rect): PickerPlacement {
  const { width: maxWidth, maxListHeight, margin, gap } = languagePickerLayout
  const width = Math.max(0, Math.min(maxWidth, viewport.width - 2 * margin))
  let left = Math.min(label.right - width, viewport.left + viewport.width - margin - width)
  left = Math.max(left, viewport.left + margin)
  const below = viewport.top + viewport.height - margin - (label.bottom + gap)
  const aboveRoom = label.top - gap - (viewport.top + margin)
  const clamp = (n: number) => Math.max(0, Math.min(maxListHeight, n))
  if (below >= maxListHeight || below >= aboveRoom) {
    return { left, top: label.bottom + gap, width, maxHeight: clamp(below), above: false }
  }
  return { left, top: label.top - gap, width, maxHeight: clamp(aboveRoom), above: true }
}

/** The visual viewport's rectangle, or the window's where there is none. */
export function getVisualViewportRect(): Rect {
  const vv = window.visualViewport
  if (vv) return { left: vv.offsetLeft, top: vv.offsetTop, width: vv.width, height: vv.height }
  return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight }
}

/** Whether some pointer of the device can hover. */
export function canHover(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(any-hover: hover)').matches
}
