import type { JSONContent } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import type { EditorState } from '@tiptap/pm/state'
import type { RelativePosition } from '@tiptap/y-tiptap'
import { fromSharedPosition } from '../../coedit/sharedPosition.js'
import { audioLinkAttachmentId, buildAudioTimeLink, buildSpeakerLink, formatTimeRange } from '../audio/audioLinks.js'

/** Where a live session writes next: right after the last block it inserted. */
export interface TranscriptAnchor {
  attachmentId: string
  pos: number
}

export interface TranscriptSpeaker {
  n: number
  label: string
}

/** Shared-document positions of anchors, once known; carried across remote changes. */
export const transcriptAnchorRelPos = new WeakMap<TranscriptAnchor, RelativePosition>()

/** Why a transcript message could not be written into the note. */
export class TranscriptRefused extends Error {
  constructor(readonly reason: string) {
    super(reason)
  }
}

const sameId = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase()

/** One sentence as a paragraph: speaker chip, sentence, time chip. */
export function buildTranscriptParagraph(text: string, attachmentId: string, startMs: number, endMs: number, speaker?: TranscriptSpeaker | null): JSONContent {
  const content: JSONContent[] = []
  const timeLink = buildAudioTimeLink(attachmentId, startMs, endMs)
  const label = speaker && typeof speaker.label === 'string' ? speaker.label.trim() : ''
  if (speaker && label !== '') {
    content.push({ type: 'text', text: label, marks: [{ type: 'link', attrs: { href: buildSpeakerLink(attachmentId, speaker.n) } }] })
    content.push({ type: 'text', text: ' ' })
  }
  const sentence = typeof text === 'string' ? text.trim() : ''
  if (sentence !== '') content.push({ type: 'text', text: sentence + ' ' })
  content.push({ type: 'text', text: formatTimeRange(startMs, endMs), marks: [{ type: 'link', attrs: { href: timeLink } }] })
  return { type: 'paragraph', content }
}

/** Whether a block holds a time chip of the recording ("chip"), only its file block ("file"), or neither. */
export function detectAttachmentRef(node: PmNode, attachmentId: string): 'chip' | 'file' | null {
  let found: 'chip' | 'file' | null = null
  const look = (child: PmNode) => {
    if (child.type.name === 'vaultFile' && sameId(child.attrs.id, attachmentId)) found = 'file'
    if (child.isText && child.marks.some(mark => sameId(audioLinkAttachmentId(mark), attachmentId))) {
      found = 'chip'
      return false
    }
    return true
  }
  if (look(node) === false) return 'chip'
  node.descendants(child => (found === 'chip' ? false : look(child)))
  return found
}

/** After the last top-level block with a chip of the recording, else after its file block, else the end. */
export function findTranscriptInsertPos(doc: PmNode, attachmentId: string): number {
  let afterChip = -1
  let afterFile = -1
  doc.forEach((block, offset) => {
    const ref = detectAttachmentRef(block, attachmentId)
    if (ref === 'chip') afterChip = offset + block.nodeSize
    else if (ref === 'file') afterFile = offset + block.nodeSize
  })
  return afterChip >= 0 ? afterChip : afterFile >= 0 ? afterFile : doc.content.size
}

/** Whether an anchor still sits at the top level right after a block of its recording. */
export function isTranscriptAnchorValid(doc: PmNode, anchor: TranscriptAnchor): boolean {
  const { pos } = anchor
  if (!Number.isInteger(pos) || pos < 0 || pos > doc.content.size) return false
  const $pos = doc.resolve(pos)
  if ($pos.depth !== 0) return false
  const before = $pos.nodeBefore
  return !!before && detectAttachmentRef(before, anchor.attachmentId) !== null
}

/** Where the next sentence of a session goes. */
export function resolveTranscriptAnchor(state: EditorState, doc: PmNode, anchor: TranscriptAnchor | undefined, attachmentId: string): number {
  if (anchor && anchor.attachmentId === attachmentId) {
    const rel = transcriptAnchorRelPos.get(anchor)
    const pos = rel ? (fromSharedPosition(state, rel) ?? anchor.pos) : anchor.pos
    if (isTranscriptAnchorValid(doc, { attachmentId, pos })) return pos
  }
  return findTranscriptInsertPos(doc, attachmentId)
}

export interface LinkRange {
  from: number
  to: number
  text: string
}

/** Every run of text linked to the address (ignoring letter case); touching runs are joined. */
export function findLinkRanges(doc: PmNode, href: string): LinkRange[] {
  const ranges: LinkRange[] = []
  const wanted = href.toLowerCase()
  doc.descendants((node, pos) => {
    if (!node.isText) return true
    const mark = node.marks.find(m => m.type.name === 'link' && typeof m.attrs.href === 'string' && m.attrs.href.toLowerCase() === wanted)
    if (!mark) return false
    const last = ranges[ranges.length - 1]
    if (last && last.to === pos) {
      last.to = pos + node.nodeSize
      last.text += node.text ?? ''
    } else ranges.push({ from: pos, to: pos + node.nodeSize, text: node.text ?? '' })
    return false
  })
  return ranges
}

/** The name shown for a speaker: one the note already uses for that speaker, else the label sent. */
export function speakerLabelInDoc(doc: PmNode, attachmentId: string, n: number): string | null {
  const first = findLinkRanges(doc, buildSpeakerLink(attachmentId, n))[0]
  return first && first.text !== '' ? first.text : null
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0

/** A sentence as the host sent it, checked; a sentence that cannot be written is refused with its reason. */
export function readSentence(raw: unknown, attachmentId: unknown): { text: string; startMs: number; endMs: number; speaker: TranscriptSpeaker | null } {
  const record = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : null
  if (!record) throw new TranscriptRefused('malformed-sentence')
  if (typeof attachmentId !== 'string' || !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(attachmentId)) {
    throw new TranscriptRefused('not-an-attachment-id')
  }
  const { startMs, endMs } = record
  if (!isTime(startMs) || !isTime(endMs) || endMs < startMs) throw new TranscriptRefused('malformed-times')
  const text = typeof record.text === 'string' ? record.text : ''
  const rawSpeaker = record.speaker && typeof record.speaker === 'object' ? (record.speaker as Record<string, unknown>) : null
  const n = rawSpeaker?.n
  const speaker =
    rawSpeaker && typeof n === 'number' && Number.isSafeInteger(n) && n >= 0
      ? { n, label: typeof rawSpeaker.label === 'string' ? rawSpeaker.label : '' }
      : null
  return { text, startMs, endMs, speaker }
}
