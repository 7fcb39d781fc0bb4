/*
 * Adds the editor commands that write a recording's transcript into the note, and a plugin state
 * that remembers for each live session where its next sentence goes. transcriptBegin inserts the
 * file block and sets that anchor, transcriptSentence inserts at it and moves it behind the new
 * paragraph, and transcriptEnd drops it. Other edits carry anchors along by position mapping, or
 * by a shared position during co-editing. Batches, corrections and renames use no anchor but
 * search the note's links. Live writes and corrections stay out of the undo history; batches and
 * renames can be undone.
 */
import { Extension, type CommandProps } from '@tiptap/core'
import { closeHistory } from '@tiptap/pm/history'
import type { Mark, Node as PmNode } from '@tiptap/pm/model'
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state'
import { isCoeditLive } from '../../coedit/nodeIdentity.js'
import { isRemoteTransaction } from '../../coedit/remoteGuard.js'
import { fromSharedPosition, toSharedPosition } from '../../coedit/sharedPosition.js'
import { isAttachmentId } from '../../bridge/attachmentUrl.js'
import { attachmentIdPattern, buildSpeakerLink, parseAudioTimeLink, parseSpeakerLink } from '../audio/audioLinks.js'
import {
  buildTranscriptParagraph,
  findLinkRanges,
  findTranscriptInsertPos,
  isTranscriptAnchorValid,
  readSentence,
  resolveTranscriptAnchor,
  speakerLabelInDoc,
  TranscriptRefused,
  transcriptAnchorRelPos,
  type TranscriptAnchor,
} from './transcriptDoc.js'

export const transcriptKey = new PluginKey<Map<string, TranscriptAnchor>>('transcript')

/**
 * What a command asks of the plugin state. It travels on the transaction that inserts the text, so
 * the note and the anchor change together.
 */
type Meta = { set: [string, TranscriptAnchor] } | { drop: string }

/**
 * The times pick the sentence, while from and to are speaker numbers, not document positions.
 */
export interface SpeakerChange {
  startMs: number
  endMs: number
  from: number
  to: number
  fromLabel: string
  toLabel: string
}

/**
 * The arguments are unknown because they can come from host messages; each command checks its own
 * at run time.
 */
declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    transcript: {
      transcriptBegin: (args: { session: unknown; at: unknown; file: unknown }) => ReturnType
      transcriptSentence: (args: { session: unknown; text: unknown; attachmentId: unknown; startMs: unknown; endMs: unknown; speaker?: unknown }) => ReturnType
      transcriptInsert: (args: { attachmentId: unknown; sentences: unknown }) => ReturnType
      transcriptSpeakers: (args: { attachmentId: unknown; changes: unknown }) => ReturnType
      transcriptEnd: (args: { session: unknown }) => ReturnType
      renameSpeaker: (args: { href: unknown; name: unknown }) => ReturnType
    }
  }
}

/**
 * The number 7 and the string "7" name the same session. An empty string, NaN or any other type is
 * refused.
 */
const sessionOf = (value: unknown): string => {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw new TranscriptRefused('missing-session')
}

function carryAnchors(tr: Transaction, anchors: Map<string, TranscriptAnchor>, oldState: EditorState): Map<string, TranscriptAnchor> {
  // For a remote change the shared position is asked first, and step mapping is the fallback when
  // it gives nothing. Mapping with -1 keeps the anchor behind its own block: with an anchor at 10,
  // content inserted at 10 lands after it and the anchor stays at 10.
  const remote = isCoeditLive(oldState) && isRemoteTransaction(tr)
  const next = new Map<string, TranscriptAnchor>()
  for (const [session, anchor] of anchors) {
    const rel = transcriptAnchorRelPos.get(anchor)
    // The binding is the same object before and after the change; its mapping already knows the new content.
    const pos = remote && rel ? (fromSharedPosition(oldState, rel) ?? tr.mapping.map(anchor.pos, -1)) : tr.mapping.map(anchor.pos, -1)
    // A new object each time, because shared positions are stored per anchor object. After a local
    // change the moved anchor has none, and the plugin's view update works out a fresh one.
    const moved = { attachmentId: anchor.attachmentId, pos }
    if (isTranscriptAnchorValid(tr.doc, moved)) {
      if (remote && rel) transcriptAnchorRelPos.set(moved, rel)
      next.set(session, moved)
    } else next.set(session, { attachmentId: anchor.attachmentId, pos: findTranscriptInsertPos(tr.doc, anchor.attachmentId) })
  }
  return next
}

function beginPosition(state: EditorState, doc: PmNode, at: unknown): number {
  if (at === 'caret') {
    // The selection comes from the state but is resolved in the transaction's document, which
    // earlier steps may have shortened. The limit keeps resolve from throwing on a position past
    // the end.
    const $from = doc.resolve(Math.min(state.selection.from, doc.content.size))
    if ($from.depth === 0) return $from.pos
    // The block at depth 1 is the top-level one, so a caret deep inside a list puts the file after
    // the whole list rather than into it.
    const block = $from.node(1)
    return block.type.name === 'paragraph' && block.content.size === 0 ? $from.before(1) : $from.after(1)
  }
  // Keeps an empty last paragraph below the file block. With "one" and an empty paragraph the
  // content size is 7 and the last block takes 2, so the file goes in at 5.
  const last = doc.lastChild
  if (last && last.type.name === 'paragraph' && last.content.size === 0) return doc.content.size - last.nodeSize
  return doc.content.size
}

/** The labels of speakers as this note already names them, looked up once per batch. */
function labelFor(doc: PmNode, attachmentId: string, cache: Map<number, string | null>, speaker: { n: number; label: string } | null) {
  if (!speaker) return null
  // A speaker the note does not name is stored as null, so has() prevents a second search of the
  // document for the same number.
  if (!cache.has(speaker.n)) cache.set(speaker.n, speakerLabelInDoc(doc, attachmentId, speaker.n))
  return { n: speaker.n, label: cache.get(speaker.n) ?? speaker.label }
}

const linkMarkOf = (node: PmNode): Mark | undefined => node.marks.find(mark => mark.type.name === 'link')

interface BlockChips {
  time: { id: string; startMs: number; endMs: number }
  speakers: Array<{ from: number; to: number; text: string; n: number; mark: Mark }>
}

/** Per textblock: its first time chip of the recording and its speaker chips of it. */
function chipsByBlock(doc: PmNode, attachmentId: string): BlockChips[] {
  const blocks: Array<BlockChips | { time: null; speakers: BlockChips['speakers'] }> = []
  doc.descendants((node, pos) => {
    // Containers such as lists are entered until a textblock is reached. Its inline children are
    // read by the loop below, so the walk does not go into it again.
    if (!node.isTextblock) return true
    const entry: { time: BlockChips['time'] | null; speakers: BlockChips['speakers'] } = { time: null, speakers: [] }
    node.forEach((child, offset) => {
      const mark = child.isText ? linkMarkOf(child) : undefined
      if (!mark) return
      const time = parseAudioTimeLink(mark.attrs.href)
      if (time && !entry.time && time.id.toLowerCase() === attachmentId.toLowerCase()) entry.time = time
      const speaker = parseSpeakerLink(mark.attrs.href)
      if (speaker && speaker.id.toLowerCase() === attachmentId.toLowerCase()) {
        // The 1 steps over the opening of the block: a block at 5 has its first child at 6.
        const from = pos + 1 + offset
        const last = entry.speakers[entry.speakers.length - 1]
        // Other marks can split one chip into several text nodes. Touching pieces with the same
        // address are joined, so "Da" at 6–8 and "na" at 8–10 become "Dana" at 6–10.
        if (last && last.to === from && last.mark.attrs.href === mark.attrs.href) {
          last.to += child.nodeSize
          last.text += child.text ?? ''
        } else entry.speakers.push({ from, to: from + child.nodeSize, text: child.text ?? '', n: speaker.n, mark })
      }
    })
    blocks.push(entry)
    return false
  })
  return blocks.filter((entry): entry is BlockChips => entry.time !== null)
}

/**
 * Malformed entries are left out one by one, unlike sentences, where a bad one refuses the
 * message. The labels are not checked here, which is why toLabel is given a default when it is
 * used.
 */
function readChanges(raw: unknown): SpeakerChange[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(
    (c): c is SpeakerChange =>
      !!c && typeof c === 'object' && [c.startMs, c.endMs, c.from, c.to].every(v => typeof v === 'number' && Number.isFinite(v)),
  )
}

/** Speaker corrections of the host, applied to the chips of matching sentences. */
export function applySpeakerChanges(state: EditorState, tr: Transaction, attachmentId: string, changes: SpeakerChange[]): boolean {
  const link = state.schema.marks.link
  if (!link || changes.length === 0) return false
  const blocks = chipsByBlock(tr.doc, attachmentId)
  // Runs parallel to blocks: the first change that fits a block wins, and undefined leaves the
  // block alone. Asking for a chip of the from speaker also keeps a correction that was already
  // applied from matching again.
  const matched = blocks.map(block =>
    changes.find(
      change =>
        Math.abs(change.startMs - block.time.startMs) <= 10 &&
        Math.abs(change.endMs - block.time.endMs) <= 10 &&
        block.speakers.some(s => s.n === change.from),
    ),
  )
  const untouched = blocks.filter((_, i) => !matched[i])
  const replacements: Array<{ from: number; to: number; text: string; href: string }> = []
  blocks.forEach((block, i) => {
    const change = matched[i]
    if (!change) return
    for (const chip of block.speakers) {
      let text = chip.text
      // Only a chip that still shows the host's label gets a new text. A name the user gave stays,
      // and just its link moves to the other speaker. The new text is a name found for the target
      // speaker in an untouched block, else the host's label.
      if (chip.text === change.fromLabel) {
        const given = untouched.flatMap(b => b.speakers).find(s => s.n === change.to && s.text !== change.toLabel)
        text = given?.text ?? String(change.toLabel ?? '')
      }
      replacements.push({ from: chip.from, to: chip.to, text, href: buildSpeakerLink(attachmentId, change.to) })
    }
  })
  if (replacements.length === 0) return false
  // Works from the end of the note backwards, as a new name of another length would shift the
  // positions of the chips after it.
  replacements.sort((a, b) => b.from - a.from)
  for (const r of replacements) {
    // ProseMirror cannot create an empty text node, so a chip without a new text keeps its old
    // text and link.
    if (r.text === '') continue
    tr.replaceWith(r.from, r.to, state.schema.text(r.text, [link.create({ href: r.href })]))
  }
  tr.setMeta('addToHistory', false)
  return true
}

/** Transcripts written into the note by the host, and speaker renames. */
export const transcript = Extension.create({
  name: 'transcript',

  addCommands() {
    return {
      transcriptBegin:
        ({ session, at, file }) =>
        ({ state, tr, dispatch }: CommandProps) => {
          const key = sessionOf(session)
          const record = file && typeof file === 'object' ? (file as Record<string, unknown>) : null
          if (!record || !isAttachmentId(record.id)) throw new TranscriptRefused('not-an-attachment-id')
          const fileType = state.schema.nodes.vaultFile
          if (!fileType) throw new TranscriptRefused('no-file-blocks')
          const node = fileType.create({ id: record.id, name: typeof record.name === 'string' ? record.name : null })
          const pos = beginPosition(state, tr.doc, at)
          // Tiptap passes no dispatch when a command is only tried with can(), so the checks above
          // run but nothing is changed.
          if (dispatch) {
            tr.insert(pos, node)
            // The position counts in the document after the insert, just behind the new file
            // block.
            tr.setMeta(transcriptKey, { set: [key, { attachmentId: record.id, pos: pos + node.nodeSize }] } satisfies Meta)
            tr.setMeta('addToHistory', false)
          }
          return true
        },

      transcriptSentence:
        args =>
        ({ state, tr, dispatch }: CommandProps) => {
          // A sentence without a session still lands, after what the note holds of its recording.
          const key = args.session === undefined || args.session === null ? null : sessionOf(args.session)
          // Throws before anything is inserted, and proves attachmentId to be a string for the
          // cast below.
          const sentence = readSentence(args, args.attachmentId)
          const id = args.attachmentId as string
          const speaker = labelFor(tr.doc, id, new Map(), sentence.speaker)
          const node = state.schema.nodeFromJSON(buildTranscriptParagraph(sentence.text, id, sentence.startMs, sentence.endMs, speaker))
          const anchor = key === null ? undefined : transcriptKey.getState(state)?.get(key)
          const pos = resolveTranscriptAnchor(state, tr.doc, anchor, id)
          if (dispatch) {
            tr.insert(pos, node)
            // A paragraph of size 18 inserted at 20 puts the anchor at 38, where the next sentence
            // continues. Without a session no anchor is set.
            if (key !== null) tr.setMeta(transcriptKey, { set: [key, { attachmentId: id, pos: pos + node.nodeSize }] } satisfies Meta)
            tr.setMeta('addToHistory', false)
          }
          return true
        },

      transcriptInsert:
        ({ attachmentId, sentences }) =>
        ({ state, tr, dispatch }: CommandProps) => {
          if (!Array.isArray(sentences) || sentences.length === 0) return false
          // The whole batch is read before anything is written, so one bad sentence refuses all of
          // them.
          const read = sentences.map(s => readSentence(s, attachmentId))
          const id = attachmentId as string
          const labels = new Map<number, string | null>()
          const nodes = read.map(s =>
            state.schema.nodeFromJSON(buildTranscriptParagraph(s.text, id, s.startMs, s.endMs, labelFor(tr.doc, id, labels, s.speaker))),
          )
          if (dispatch) {
            // A step of its own in the history, never merged into the user's typing before it.
            closeHistory(tr)
            tr.insert(findTranscriptInsertPos(tr.doc, id), nodes)
          }
          return true
        },

      transcriptSpeakers:
        ({ attachmentId, changes }) =>
        ({ state, tr, dispatch }: CommandProps) => {
          if (typeof attachmentId !== 'string' || !attachmentIdPattern.test(attachmentId)) throw new TranscriptRefused('not-an-attachment-id')
          if (!dispatch) return true
          // The result is not used: a correction that matches no sentence still counts as handled.
          applySpeakerChanges(state, tr, attachmentId, readChanges(changes))
          return true
        },

      transcriptEnd:
        ({ session }) =>
        ({ tr, dispatch }: CommandProps) => {
          if (dispatch) tr.setMeta(transcriptKey, { drop: sessionOf(session) } satisfies Meta)
          return true
        },

      renameSpeaker:
        ({ href, name }) =>
        ({ state, tr, dispatch }: CommandProps) => {
          const link = state.schema.marks.link
          const trimmed = typeof name === 'string' ? name.trim() : ''
          if (!link || trimmed === '' || typeof href !== 'string' || !parseSpeakerLink(href)) return false
          const ranges = findLinkRanges(tr.doc, href)
          // False when nothing would change. One chip with another text is enough to go on, and
          // then all of them are rewritten.
          if (ranges.length === 0 || ranges.every(r => r.text === trimmed)) return false
          if (dispatch) {
            // Last range first, so the earlier positions stay right when the length changes, as
            // from "Speaker 2" to "Dana".
            for (const range of [...ranges].reverse()) tr.replaceWith(range.from, range.to, state.schema.text(trimmed, [link.create({ href })]))
          }
          return true
        },
    }
  },

  addProseMirrorPlugins() {
    return [
      new Plugin<Map<string, TranscriptAnchor>>({
        key: transcriptKey,
        state: {
          init: () => new Map(),
          apply(tr, value, oldState) {
            // Existing anchors are carried over first and the command's own entry is set
            // afterwards, since its position already refers to the new document and must not be
            // mapped again.
            let anchors = tr.docChanged && value.size > 0 ? carryAnchors(tr, value, oldState) : value
            const meta = tr.getMeta(transcriptKey) as Meta | undefined
            if (meta) {
              // Copied because the old map still belongs to the previous editor state.
              anchors = new Map(anchors)
              if ('set' in meta) anchors.set(meta.set[0], meta.set[1])
              else anchors.delete(meta.drop)
            }
            return anchors
          },
        },
        view: () => ({
          update(view) {
            // Outside co-editing no shared positions are recorded, and plain offsets with step
            // mapping do the work.
            if (!isCoeditLive(view.state)) return
            for (const anchor of transcriptKey.getState(view.state)?.values() ?? []) {
              // A moved anchor is a new object, so an entry found here still fits its anchor. If
              // no shared position can be had yet, the next update tries again.
              if (transcriptAnchorRelPos.has(anchor)) continue
              const rel = toSharedPosition(view.state, anchor.pos)
              if (rel) transcriptAnchorRelPos.set(anchor, rel)
            }
          },
        }),
      }),
    ]
  },
})
