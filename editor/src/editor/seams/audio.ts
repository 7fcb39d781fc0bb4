import { uuidPattern } from '../kit/dragData.js'

// The shared audio player comes with its own module; until then time links parse but do not play.

/** A speaker link: attachment id and speaker number, or null. */
export function parseSpeakerLink(href: string): { id: string; n: number } | null {
  const match = /^ravlet-audio:\/\/([^/?#]+)\/speaker\/(\d+)$/i.exec(href)
  return match && uuidPattern.test(match[1]) ? { id: match[1], n: Number(match[2]) } : null
}

/** A time link: attachment id and range in ms, or null. */
export function parseAudioTimeLink(href: string): { id: string; startMs: number; endMs: number } | null {
  const match = /^ravlet-audio:\/\/([^/?#]+)\?t=(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)$/i.exec(href)
  if (!match || !uuidPattern.test(match[1])) return null
  return { id: match[1], startMs: Math.round(Number(match[2]) * 1000), endMs: Math.round(Number(match[3]) * 1000) }
}

/** Plays or stops one segment. */
export function toggleSegment(_segment: { id: string; startMs: number; endMs: number }): void {}
