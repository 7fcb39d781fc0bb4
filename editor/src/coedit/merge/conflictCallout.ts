import { blake3Digest, toHex, utf8Encode } from '../bytes.js'
import { canonicalJson } from '../canonicalJson.js'
import { formatUtcMinute } from './formatUtcMinute.js'

/** Who made one side of a conflict, and when (ms since 1970 UTC). */
export interface ConflictAuthor {
  author: string
  atMs: number
}

/** A record of document JSON. */
export type JsonRecord = Record<string, unknown>

/** A conflict callout taken apart: the container with slot numbers for its sides, the two side shells, their blocks. */
export interface ConflictParts {
  outer: JsonRecord
  shells: [JsonRecord, JsonRecord]
  chunks: [unknown[], unknown[]]
}

/** The text that begins the title paragraph of every conflict container. */
export const mergeConflictHeader = '⚠ 병합 충돌 · merge conflict'

const containerColor = '#fdeceb'
const sideColor = '#f1f0ee'
const conflictIcon = 'lucide:info'

export const isRecord = (value: unknown): value is JsonRecord => value !== null && typeof value === 'object' && !Array.isArray(value)

const attrsOf = (node: JsonRecord): JsonRecord => (isRecord(node.attrs) ? node.attrs : {})

const textParagraph = (text: string): JsonRecord => ({ type: 'paragraph', content: [{ type: 'text', text }] })

/** The text of a paragraph that holds one unmarked text node, else null. */
function plainParagraphText(node: unknown): string | null {
  if (!isRecord(node) || node.type !== 'paragraph' || !Array.isArray(node.content) || node.content.length !== 1) return null
  const [only] = node.content
  if (!isRecord(only) || only.type !== 'text' || typeof only.text !== 'string') return null
  if (Array.isArray(only.marks) ? only.marks.length > 0 : only.marks != null) return null
  return only.text
}

// Headers are compared by their text: once a note has been through the editor its paragraphs
// carry default attributes that the generated form does not spell out.
const sameParagraph = (node: unknown, expected: JsonRecord) => {
  const text = plainParagraphText(node)
  return text !== null && text === plainParagraphText(expected)
}

/** First 12 hex digits of the BLAKE3 digest of the two sides' blocks: the same clash gets the same id everywhere. */
export function conflictId(a: readonly unknown[], b: readonly unknown[]): string {
  return conflictIdOfText(canonicalJson([a, b]))
}

/** The same id from the canonical text of the two-element list, when the caller already has it. */
export function conflictIdOfText(text: string): string {
  return toHex(blake3Digest(utf8Encode(text))).slice(0, 12)
}

/** The header paragraph a side's own attributes give. */
export function conflictSideHeader(shell: JsonRecord): JsonRecord {
  const attrs = attrsOf(shell)
  const side = typeof attrs.mergeSide === 'string' ? attrs.mergeSide.toUpperCase() : ''
  const author = typeof attrs.mergeAuthor === 'string' && attrs.mergeAuthor !== '' ? attrs.mergeAuthor : '?'
  const at = typeof attrs.mergeAt === 'number' && Number.isSafeInteger(attrs.mergeAt) && attrs.mergeAt >= 0 ? attrs.mergeAt : 0
  return textParagraph(`${side} · ${author} · ${formatUtcMinute(at)}`)
}

/** One side of a conflict: its header, then its blocks (none when that side deleted them). */
export function buildConflictSide(side: 'a' | 'b', author: ConflictAuthor, blocks: readonly unknown[]): JsonRecord {
  const shell: JsonRecord = {
    type: 'callout',
    attrs: { icon: conflictIcon, color: sideColor, mergeSide: side, mergeAuthor: author.author, mergeAt: author.atMs },
  }
  shell.content = [conflictSideHeader(shell), ...blocks]
  return shell
}

/** The conflict container holding ours as side a and theirs as side b. */
export function buildConflictCallout(a: readonly unknown[], b: readonly unknown[], authorA: ConflictAuthor, authorB: ConflictAuthor, id?: string): JsonRecord {
  return {
    type: 'callout',
    attrs: { icon: conflictIcon, color: containerColor, mergeConflict: id ?? conflictId(a, b) },
    content: [textParagraph(mergeConflictHeader), buildConflictSide('a', authorA, a), buildConflictSide('b', authorB, b)],
  }
}

const withoutAbsent = (record: JsonRecord): JsonRecord => {
  const out: JsonRecord = {}
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value
  return out
}

/** Takes a conflict container apart; null for anything that is not a well-formed one. */
export function splitConflictCallout(block: unknown): ConflictParts | null {
  if (!isRecord(block) || block.type !== 'callout' || typeof attrsOf(block).mergeConflict !== 'string') return null
  const outer = withoutAbsent(block)
  outer.attrs = { ...withoutAbsent(attrsOf(block)), mergeConflict: null }
  const children = Array.isArray(block.content) ? block.content : []
  const shells: (JsonRecord | null)[] = [null, null]
  const chunks: unknown[][] = [[], []]
  const content: unknown[] = []
  for (const child of children) {
    if (typeof child === 'number') return null
    const side = isRecord(child) && child.type === 'callout' ? attrsOf(child).mergeSide : undefined
    if (side !== 'a' && side !== 'b') {
      content.push(child)
      continue
    }
    const slot = side === 'a' ? 0 : 1
    const sideNode = child as JsonRecord
    if (shells[slot] || !Array.isArray(sideNode.content) || sideNode.content.length === 0) return null
    const [header, ...rest] = sideNode.content
    shells[slot] = { ...withoutAbsent(sideNode), content: [header] }
    chunks[slot] = rest
    content.push(slot)
  }
  if (!shells[0] || !shells[1]) return null
  outer.content = content
  return { outer, shells: [shells[0], shells[1]], chunks: [chunks[0], chunks[1]] }
}

/** Puts a conflict container together again, with the id of its current sides. */
export function joinConflictCallout(parts: ConflictParts): JsonRecord {
  const outer = { ...parts.outer }
  const content = Array.isArray(outer.content) ? outer.content : []
  outer.content = content.map(child => {
    if (child !== 0 && child !== 1) return child
    const shell = parts.shells[child]
    const own = Array.isArray(shell.content) ? shell.content : []
    return { ...shell, content: [...own, ...parts.chunks[child]] }
  })
  outer.attrs = { ...attrsOf(parts.outer), mergeConflict: conflictId(parts.chunks[0], parts.chunks[1]) }
  return outer
}

/** A conflict whose sides became equal, with title and headers untouched, dissolves into that side's blocks. */
export function settleConflict(parts: ConflictParts): { blocks: unknown[]; conflict: boolean } {
  const content = Array.isArray(parts.outer.content) ? parts.outer.content : []
  const standard =
    content.length === 3 &&
    sameParagraph(content[0], textParagraph(mergeConflictHeader)) &&
    content[1] === 0 &&
    content[2] === 1 &&
    parts.shells.every(shell => Array.isArray(shell.content) && sameParagraph(shell.content[0], conflictSideHeader(shell)))
  if (standard && canonicalJson(parts.chunks[0]) === canonicalJson(parts.chunks[1])) {
    return { blocks: parts.chunks[0], conflict: false }
  }
  return { blocks: [joinConflictCallout(parts)], conflict: true }
}

/** A side restamped with another author; its header follows unless a user edited it. */
export function restampConflictSide(shell: JsonRecord, author: ConflictAuthor): JsonRecord {
  const own = Array.isArray(shell.content) ? shell.content : []
  const generated = sameParagraph(own[0], conflictSideHeader(shell))
  const out: JsonRecord = { ...shell, attrs: { ...attrsOf(shell), mergeAuthor: author.author, mergeAt: author.atMs } }
  if (generated) out.content = [conflictSideHeader(out), ...own.slice(1)]
  return out
}
