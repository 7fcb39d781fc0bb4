import type { Mark } from '@tiptap/pm/model'

/** An attachment id of UUID form; audio links name no other kind. */
export const attachmentIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** A range of a recording; an `endMs` of Infinity plays the whole file from `startMs` on. */
export interface AudioSegment {
  id: string
  startMs: number
  endMs: number
}

export interface SpeakerRef {
  id: string
  n: number
}

const audioScheme = 'ravlet-audio://'
const timeLinkPattern = /^ravlet-audio:\/\/([^?#/]+)\?t=(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)$/i
const speakerLinkPattern = /^ravlet-audio:\/\/([^?#/]+)\/speaker\/(\d+)$/i

/** The label a time chip's text starts with. */
export const timeRangeLabelPattern = /^(?:[1-9]\d*:)?\d{2}:\d{2}–(?:[1-9]\d*:)?\d{2}:\d{2}/

export function isAudioLink(value: unknown): value is string {
  return typeof value === 'string' && /^ravlet-audio:/i.test(value)
}

export function segmentsEqual(a: AudioSegment | null, b: AudioSegment | null): boolean {
  if (!a || !b) return a === b
  return a.id.toLowerCase() === b.id.toLowerCase() && a.startMs === b.startMs && a.endMs === b.endMs
}

const seconds = (ms: number) => (Math.round(ms / 10) / 100).toFixed(2)

/** The time link of a range of a recording; only attachment ids, and only finite, ordered times, make one. */
export function buildAudioTimeLink(id: string, startMs: number, endMs: number): string {
  if (typeof id !== 'string' || !attachmentIdPattern.test(id)) throw new Error('not an attachment id: ' + String(id))
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs) || startMs < 0 || endMs < startMs) {
    throw new Error(`not a time range: ${String(startMs)}-${String(endMs)}`)
  }
  return `${audioScheme}${id}?t=${seconds(startMs)}-${seconds(endMs)}`
}

/** The segment of a time link, or null; a range that ends before it starts is no link. */
export function parseAudioTimeLink(value: unknown): AudioSegment | null {
  if (typeof value !== 'string') return null
  const match = timeLinkPattern.exec(value)
  if (!match || !attachmentIdPattern.test(match[1])) return null
  const startMs = Math.round(Number(match[2]) * 1000)
  const endMs = Math.round(Number(match[3]) * 1000)
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs) || endMs < startMs) return null
  return { id: match[1], startMs, endMs }
}

export function buildSpeakerLink(id: string, n: number): string {
  return `${audioScheme}${id}/speaker/${n}`
}

export function parseSpeakerLink(value: unknown): SpeakerRef | null {
  if (typeof value !== 'string') return null
  const match = speakerLinkPattern.exec(value)
  if (!match || !attachmentIdPattern.test(match[1])) return null
  const n = Number(match[2])
  return Number.isSafeInteger(n) ? { id: match[1], n } : null
}

/** The recording a time-link mark points into; null for speaker links and everything else. */
export function audioLinkAttachmentId(mark: Mark): string | null {
  if (mark.type.name !== 'link') return null
  const href = mark.attrs.href
  return isAudioLink(href) ? (parseAudioTimeLink(href)?.id ?? null) : null
}

const wholeSeconds = (ms: number) => Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000))
const two = (n: number) => String(n).padStart(2, '0')

/** mm:ss below an hour, h:mm:ss from one hour. */
export function formatClock(ms: number): string {
  const total = wholeSeconds(ms)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}

/** The text of a time chip. */
export function formatTimeRange(startMs: number, endMs: number): string {
  return `${formatClock(startMs)}–${formatClock(endMs)}`
}

/** m:ss below an hour, h:mm:ss from one hour; the play button's time. */
export function formatDuration(ms: number): string {
  const total = wholeSeconds(ms)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`
}
