/*
 * Plays recordings through one shared audio element and tells the page about it through events.
 * playSegment stops the previous segment, announces the new one and then waits for its attachment
 * URL; generation lets that late answer notice that something else has happened since. Whole
 * files, marked by an endMs of Infinity, also report their time and keep a resume position, while
 * a time link stops at its end.
 */
import { emitPageEvent } from '../../bridge/pageEvents.js'
import { getAttachmentUrl } from '../attachmentCache.js'
import { segmentsEqual, type AudioSegment } from './audioLinks.js'

// The page's one audio player: at most one segment plays at a time.

let element: HTMLAudioElement | null = null
let current: AudioSegment | null = null
let generation = 0
/**
 * The generation whose source the element holds; -1 before the first.
 */
let startedAt = -1
/**
 * Counts the pauses this code asked for. The pause event arrives later, and without the count it
 * would be taken for a pause from outside.
 */
let ownPauses = 0
const resume = new Map<string, number>()

const send = (type: 'ravlet:audio-playing' | 'ravlet:audio-time' | 'ravlet:audio-unavailable', detail?: unknown) =>
  emitPageEvent(type, detail)
const isWholeFile = (segment: AudioSegment | null): segment is AudioSegment => !!segment && segment.endMs === Infinity
const durationMs = (audio: HTMLAudioElement) => (Number.isFinite(audio.duration) ? audio.duration * 1000 : null)

function audio(): HTMLAudioElement {
  if (element) return element
  const created = new Audio()
  created.preload = 'auto'
  created.addEventListener('timeupdate', () => {
    if (!current) return
    const ms = created.currentTime * 1000
    if (isWholeFile(current)) send('ravlet:audio-time', { id: current.id, ms, durationMs: durationMs(created) })
    if (ms >= current.endMs) stopAudio()
  })
  created.addEventListener('ended', () => {
    if (isWholeFile(current)) {
      resume.delete(current.id.toLowerCase())
      send('ravlet:audio-time', { id: current.id, ms: 0, durationMs: durationMs(created) })
    }
    stopAudio()
  })
  created.addEventListener('pause', () => {
    if (ownPauses > 0) {
      ownPauses--
      return
    }
    // Paused from outside, such as the system's media controls.
    rememberPosition()
    if (current) stopAudio()
  })
  created.addEventListener('error', () => {
    if (!current) return
    stopAudio()
    send('ravlet:audio-unavailable')
  })
  element = created
  return created
}

function rememberPosition(): void {
  // While a new URL is still loading, the element has the earlier source's time; comparing
  // startedAt with generation keeps that from being saved under the new id.
  if (isWholeFile(current) && element && startedAt === generation) resume.set(current.id.toLowerCase(), element.currentTime * 1000)
}

/** Stops whatever plays. */
export function stopAudio(): void {
  // Raised even when nothing sounds yet, so a segment still waiting for its URL is dropped when
  // the URL arrives.
  generation++
  // Pausing a paused element fires no event, and the raised count would then hide a later pause
  // from outside.
  if (element && !element.paused) {
    ownPauses++
    element.pause()
  }
  if (current) {
    current = null
    send('ravlet:audio-playing', null)
  }
}

/** Plays a segment, stopping what played before. */
export function playSegment(segment: AudioSegment): void {
  // Must come before stopAudio, which raises generation and clears current, both needed to save
  // the position.
  rememberPosition()
  stopAudio()
  const started = generation
  current = segment
  send('ravlet:audio-playing', segment)
  getAttachmentUrl(segment.id).then(
    url => {
      if (generation !== started) return
      const player = audio()
      player.src = url
      startedAt = started
      ownPauses = 0
      player.currentTime = segment.startMs / 1000
      const playing = player.play()
      // Refused without a user gesture: stop silently.
      playing?.catch?.(() => {
        if (generation === started) stopAudio()
      })
    },
    () => {
      if (generation !== started) return
      stopAudio()
      send('ravlet:audio-unavailable')
    },
  )
}

export function toggleSegment(id: string, startMs: number, endMs: number): void {
  const segment = { id, startMs, endMs }
  // current is set before loading ends, so a second click during loading cancels the segment.
  if (segmentsEqual(current, segment)) stopAudio()
  else playSegment(segment)
}

export function isPlayingFile(id: string): boolean {
  return isWholeFile(current) && current.id.toLowerCase() === id.toLowerCase()
}

/** Plays a whole audio file from where it was left, or pauses it. */
export function toggleFilePlayback(id: string): void {
  if (isPlayingFile(id)) {
    rememberPosition()
    stopAudio()
    return
  }
  playSegment({ id, startMs: resume.get(id.toLowerCase()) ?? 0, endMs: Infinity })
}

/** The segment now playing, or null. */
export function currentSegment(): AudioSegment | null {
  return current
}

/** Forgets the player; for tests. */
export function resetAudioPlayer(): void {
  element = null
  current = null
  generation = 0
  startedAt = -1
  ownPauses = 0
  resume.clear()
}
