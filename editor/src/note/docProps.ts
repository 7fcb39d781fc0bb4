import type { CSSProperties } from 'react'
import { formatSystemDate } from '../database/dateFormat.js'
import { safeColor } from '../editor/kit/safeStyle.js'

/** One user-defined property: its shown title and its value. */
export type NoteCustomProp = { title: string; value: string }

/** A date of the note as the host stores it: a date text, milliseconds since the epoch, or empty. */
export type NoteDateValue = string | number

/** The properties of one note, as sent with `setDocProperties` and normalised here. */
export type NoteProps = {
  type: string
  description: string
  icon: string
  width: string
  title_align: string
  align: string
  bg_color: string
  note_bg_color: string
  text_color: string
  background_image: string
  cover_image: string
  cover_spacing: number
  cover_height: number
  cover_align: NoteCoverAlign
  zoom: number
  author: string
  created: NoteDateValue
  modified: NoteDateValue
  accessed: NoteDateValue
  size?: unknown
  char_count?: unknown
  word_count?: unknown
  color_tags: string[]
  word_tags: string[]
  custom: Record<string, NoteCustomProp>
  order: string[]
  visible: Record<string, boolean>
  database_id?: unknown
  db_values?: unknown
  [field: string]: unknown
}

/** Which part of the cover image stays in view. */
export type NoteCoverAlign = 'top' | 'center' | 'bottom'

/** The built-in property keys in their fixed display order. */
export const notePropertyKeys = [
  'type',
  'description',
  'icon',
  'width',
  'title_align',
  'align',
  'bg_color',
  'note_bg_color',
  'text_color',
  'background_image',
  'cover_image',
  'cover_spacing',
  'author',
  'created',
  'modified',
  'accessed',
  'size',
  'char_count',
  'word_count',
  'color_tags',
  'word_tags',
] as const

/** A built-in property key. */
export type NotePropertyKey = (typeof notePropertyKeys)[number]

/** The built-in labels of the property list. */
export const notePropertyLabels: Readonly<Record<NotePropertyKey, string>> = {
  type: '유형',
  description: '설명',
  icon: '아이콘',
  width: '문서 폭',
  title_align: '제목 정렬',
  align: '문서 정렬',
  bg_color: '배경 색',
  note_bg_color: '노트 배경색',
  text_color: '글자 색',
  background_image: '배경 이미지',
  cover_image: '표지 이미지',
  cover_spacing: '이미지 테두리 여백',
  author: '작성자',
  created: '생성일',
  modified: '수정일',
  accessed: '열람일',
  size: '크기',
  char_count: '글자 수',
  word_count: '단어 수',
  color_tags: '색 태그',
  word_tags: '단어 태그',
}

/** The properties shown until the note says otherwise. */
export const defaultVisibleNoteProps: readonly NotePropertyKey[] = [
  'icon',
  'color_tags',
  'word_tags',
  'cover_image',
  'background_image',
]

/** Cover height limits in px. */
export const minCoverHeight = 60
export const maxCoverHeight = 1000
export const defaultCoverHeight = 180

const defaultCoverSpacing = 8
const defaultZoom = 100
const minZoom = 50
const maxZoom = 300

// Fields whose stored value must be text; anything else falls back to the default.
const textFields = [
  'type',
  'description',
  'icon',
  'width',
  'title_align',
  'align',
  'bg_color',
  'note_bg_color',
  'text_color',
  'background_image',
  'cover_image',
  'author',
] as const

const dateFields = ['created', 'modified', 'accessed'] as const
const tagFields = ['color_tags', 'word_tags'] as const

// Normalised separately below, never taken over as stored.
const shapedFields = new Set<string>([
  ...textFields,
  ...dateFields,
  ...tagFields,
  'cover_spacing',
  'cover_height',
  'cover_align',
  'zoom',
  'custom',
  'order',
  'visible',
])

/** True when the key names a user-defined property. */
export function isCustomNoteProp(key: string): boolean {
  return key.startsWith('custom:')
}

/** True when the key is one of the built-in property keys. */
export function isBuiltInNoteProp(key: string): key is NotePropertyKey {
  return (notePropertyKeys as readonly string[]).includes(key)
}

/** The properties of a note that stored nothing. */
export function defaultNoteProps(author = ''): NoteProps {
  const visible: Record<string, boolean> = {}
  for (const key of notePropertyKeys) visible[key] = defaultVisibleNoteProps.includes(key)
  return {
    type: 'Note',
    description: '',
    icon: '',
    width: 'medium',
    title_align: 'left',
    align: 'left',
    bg_color: '',
    note_bg_color: '',
    text_color: '',
    background_image: '',
    cover_image: '',
    cover_spacing: defaultCoverSpacing,
    cover_height: defaultCoverHeight,
    cover_align: 'center',
    zoom: defaultZoom,
    author,
    created: '',
    modified: '',
    accessed: '',
    color_tags: [],
    word_tags: [],
    custom: {},
    order: [...notePropertyKeys],
    visible,
  }
}

/** A cover height in whole px within the limits; anything but a finite number gives the default. */
export function clampCoverHeight(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return defaultCoverHeight
  return Math.min(maxCoverHeight, Math.max(minCoverHeight, Math.round(value)))
}

/** "top" and "bottom" stay; anything else centres the cover. */
export function normalizeCoverAlign(value: unknown): NoteCoverAlign {
  return value === 'top' || value === 'bottom' ? value : 'center'
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

// Numbers in a tag list are kept as their text, so a save of the list loses nothing readable.
function normalizeTags(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  const tags: string[] = []
  for (const tag of value) {
    if (typeof tag === 'string') tags.push(tag)
    else if (typeof tag === 'number' && Number.isFinite(tag)) tags.push(String(tag))
  }
  return tags
}

function normalizeCustom(value: unknown): Record<string, NoteCustomProp> {
  const custom: Record<string, NoteCustomProp> = {}
  if (!isPlainRecord(value)) return custom
  for (const [key, entry] of Object.entries(value)) {
    if (!isCustomNoteProp(key)) continue
    const record = isPlainRecord(entry) ? entry : {}
    const raw = record.value
    custom[key] = {
      title: typeof record.title === 'string' ? record.title : '',
      value:
        typeof raw === 'string'
          ? raw
          : (typeof raw === 'number' && Number.isFinite(raw)) || typeof raw === 'boolean'
            ? String(raw)
            : '',
    }
  }
  return custom
}

function normalizeOrder(value: unknown): string[] {
  const order: string[] = [...notePropertyKeys]
  if (!Array.isArray(value)) return order
  for (const key of value) {
    if (typeof key === 'string' && isCustomNoteProp(key) && !order.includes(key)) order.push(key)
  }
  return order
}

/** A complete, well-typed `NoteProps` from whatever the host stored; wrong types give the defaults. */
export function normalizeNoteProps(stored: unknown, author = ''): NoteProps {
  const props = defaultNoteProps(author)
  if (!isPlainRecord(stored)) return props
  for (const [key, value] of Object.entries(stored)) {
    // The counts, database fields and anything newer pass through untouched.
    if (!shapedFields.has(key) && key !== '__proto__') props[key] = value
  }
  for (const key of textFields) {
    const value = stored[key]
    if (typeof value === 'string') props[key] = value
  }
  for (const key of dateFields) {
    const value = stored[key]
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) props[key] = value
  }
  for (const key of tagFields) props[key] = normalizeTags(stored[key])
  props.cover_spacing = finiteOr(stored.cover_spacing, defaultCoverSpacing)
  props.cover_height = clampCoverHeight(stored.cover_height)
  props.cover_align = normalizeCoverAlign(stored.cover_align)
  const zoom = stored.zoom
  props.zoom = typeof zoom === 'number' && Number.isFinite(zoom) ? Math.min(maxZoom, Math.max(minZoom, zoom)) : defaultZoom
  props.custom = normalizeCustom(stored.custom)
  props.order = normalizeOrder(stored.order)
  if (isPlainRecord(stored.visible)) {
    for (const [key, shown] of Object.entries(stored.visible)) {
      if (typeof shown === 'boolean' && key !== '__proto__') props.visible[key] = shown
    }
  }
  return props
}

/** A note date in the local date-and-time form, or the empty text when empty or invalid. */
export function formatNoteDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  // The database's system-date form, so a note's dates read the same in its header and in its database.
  return formatSystemDate(value)
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function tagsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : []
}

/** The text a property shows in the property list, or null to hide its row. */
export function notePropDisplayValue(props: NoteProps, key: string): string | null {
  if (isCustomNoteProp(key)) {
    return Object.hasOwn(props.custom, key) ? textOf(props.custom[key]?.value) : null
  }
  switch (key) {
    case 'type':
    case 'author':
    case 'bg_color':
    case 'note_bg_color':
    case 'text_color':
      return textOf(props[key]) || null
    case 'width':
      return props.width === 'wide' ? '넓게' : props.width === 'full' ? '전체폭' : props.width === 'medium' ? '보통' : '좁게'
    case 'title_align':
    case 'align':
      return props[key] === 'center' ? '중앙' : props[key] === 'right' ? '오른쪽' : '왼쪽'
    case 'created':
    case 'modified':
    case 'accessed':
      return formatNoteDate(props[key]) || null
    case 'color_tags':
    case 'word_tags': {
      const tags = tagsOf(props[key])
      return tags.length > 0 ? tags.join(', ') : null
    }
    default:
      return null
  }
}

/** The label of a property row: the built-in label, a custom property's title, or the key. */
export function notePropLabel(props: NoteProps, key: string): string {
  if (isBuiltInNoteProp(key)) return notePropertyLabels[key]
  return (Object.hasOwn(props.custom, key) && props.custom[key]?.title) || key
}

// Shown elsewhere in the header, never as a row.
const headerOwnKeys = new Set(['icon', 'description', 'cover_image', 'background_image'])

/** The keys of the header's property list, in display order. */
export function listHeaderNoteProps(props: NoteProps | null | undefined): string[] {
  if (!props) return []
  return props.order.filter(
    key => props.visible[key] === true && !headerOwnKeys.has(key) && notePropDisplayValue(props, key) !== null,
  )
}

/** A style record that may carry custom properties. */
export type NoteStyle = CSSProperties & { [custom: `--${string}`]: string }

/** The page's layout and colours derived from the note's properties. */
export type NoteStyles = {
  viewStyle: NoteStyle
  pageStyle: NoteStyle
  headerStyle: NoteStyle
  headerJustify: 'flex-start' | 'center' | 'flex-end'
}

/** The colour when it is a plain CSS colour (hex, name or colour function), else the empty text. */
export function safeCssColor(value: unknown): string {
  const color = safeColor(value)
  return color ?? ''
}

/** An address as a CSS `url("…")` whose text cannot end the string or the declaration. */
export function cssUrl(address: string): string {
  // Hex escapes with a closing space keep a following hex digit from joining the escape.
  const escaped = address.replace(/[\\"'\n\r\f\t\0]/g, c => `\\${c.charCodeAt(0).toString(16)} `)
  return `url("${escaped}")`
}

function textAlignOf(value: unknown): 'left' | 'center' | 'right' {
  return value === 'center' || value === 'right' ? value : 'left'
}

/** Turns the properties (and the background image address) into the view, page and header styles. */
export function noteStyles(props: NoteProps | null | undefined, backgroundUrl?: string | null): NoteStyles {
  const titleAlign = props ? textAlignOf(props.title_align) : 'left'
  const headerJustify = titleAlign === 'center' ? 'center' : titleAlign === 'right' ? 'flex-end' : 'flex-start'
  if (!props) return { viewStyle: {}, pageStyle: {}, headerStyle: {}, headerJustify }
  const gutter = 'var(--note-gutter, 30px)'
  const spacing = finiteOr(props.cover_spacing, defaultCoverSpacing)
  const zoom = finiteOr(props.zoom, defaultZoom)
  const pageStyle: NoteStyle = {
    textAlign: textAlignOf(props.align),
    maxWidth:
      props.width === 'default'
        ? `min(var(--content-width), calc(100% - ${gutter} * 2))`
        : props.width === 'medium'
          ? `min(900px, calc(100% - ${gutter} * 2))`
          : 'none',
    margin: props.width === 'wide' ? `0 ${gutter}` : '0 auto',
    borderRadius: props.width === 'full' ? '0' : '15px',
    background: safeCssColor(props.note_bg_color) || '#ffffff',
    '--cover-spacing': `${spacing}px`,
    '--cover-height': `${clampCoverHeight(props.cover_height)}px`,
    '--cover-bottom-radius': spacing === 0 ? '0' : 'var(--radius, 8px)',
    '--note-zoom': String(zoom / 100),
  }
  const textColor = safeCssColor(props.text_color)
  if (textColor) pageStyle.color = textColor
  const viewStyle: NoteStyle = {}
  if (props.width !== 'full') {
    viewStyle.paddingTop = gutter
    viewStyle.paddingBottom = gutter
  }
  const bgColor = safeCssColor(props.bg_color)
  if (bgColor) viewStyle.backgroundColor = bgColor
  if (backgroundUrl) {
    viewStyle.backgroundImage = cssUrl(backgroundUrl)
    viewStyle.backgroundSize = 'cover'
    viewStyle.backgroundPosition = 'center'
    viewStyle.backgroundRepeat = 'no-repeat'
    viewStyle.backgroundAttachment = 'fixed'
    viewStyle.minHeight = '100vh'
  }
  return { viewStyle, pageStyle, headerStyle: { textAlign: titleAlign }, headerJustify }
}

/** The attachment ids of the cover and background images that show (empty when hidden or unset). */
export function visibleHeaderImageIds(props: NoteProps | null | undefined): { cover: string; background: string } {
  if (!props) return { cover: '', background: '' }
  return {
    cover: props.visible.cover_image === true ? props.cover_image : '',
    background: props.visible.background_image === true ? props.background_image : '',
  }
}
