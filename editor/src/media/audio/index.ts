import { Extension } from '@tiptap/core'
import { uuidPattern } from '../../editor/kit/dragData.js'
import { isAudioHref } from '../../editor/kit/linkSafety.js'
import type { NotePart } from '../../editor/kit/notePart.js'

// The shared audio player comes with its own module; until then time links parse but do not play.

export const audioLinkGuard = Extension.create({ name: 'audioLinkGuard' })

/** A time link: attachment id and range in ms, or null. */
export function parseAudioTimeLink(href: string): { id: string; startMs: number; endMs: number } | null {
  const match = /^ravlet-audio:\/\/([^/?#]+)\?t=(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)$/i.exec(href)
  if (!match || !uuidPattern.test(match[1])) return null
  return { id: match[1], startMs: Math.round(Number(match[2]) * 1000), endMs: Math.round(Number(match[3]) * 1000) }
}

/** Plays or stops one segment. */
export function toggleSegment(_segment: { id: string; startMs: number; endMs: number }): void {}

export const audioPart: NotePart = {
  name: 'audio',
  extensions: () => [audioLinkGuard],
  handleLinkClick(_editor, _anchor, href) {
    // Audio links never leave the page.
    if (!isAudioHref(href)) return false
    const segment = parseAudioTimeLink(href)
    if (segment) toggleSegment(segment)
    return true
  },
}
