/*
 * Marks time links to recordings inside an editor and keeps typed text from growing them. The
 * plugin state holds the playing segment and one inline decoration per time-linked text node; a
 * page event about playback enters as transaction meta and redraws them all, while a document edit
 * redraws only the textblocks it touched. Two paths protect a link's text: handleTextInput inserts
 * typed characters without the audio mark, and appendTransaction unlinks what still follows a time
 * label after a local change.
 */
import { Extension } from '@tiptap/core'
import type { Mark, Node as PmNode } from '@tiptap/pm/model'
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state'
import { Decoration, DecorationSet } from '@tiptap/pm/view'
import { translate } from '../../bridge/i18n.js'
import { onPageEvent } from '../../bridge/pageEvents.js'
import './audioLinks.css'
import { hasRemoteChange } from '../../coedit/remoteGuard.js'
import { changedRanges } from '../../editor/kit/changedRanges.js'
import { isAudioLink, parseAudioTimeLink, segmentsEqual, timeRangeLabelPattern, type AudioSegment } from './audioLinks.js'

export const audioLinkGuardKey = new PluginKey<{ playing: AudioSegment | null; decorations: DecorationSet }>('audioLinkGuard')

/**
 * One text node's stretch in document positions. A link that is partly bold consists of several
 * text nodes and so gives several runs with equal segments.
 */
export interface AudioLinkRun {
  from: number
  to: number
  segment: AudioSegment
}

/** The playing segment of an event's detail, read defensively. */
function readSegment(detail: unknown): AudioSegment | null {
  // An endMs of Infinity passes this test, since it is a number. It then equals no time link,
  // whose end must be finite, so playing a whole file highlights no link in the text.
  const d = detail as Partial<AudioSegment> | null | undefined
  if (!d || typeof d.id !== 'string' || typeof d.startMs !== 'number' || typeof d.endMs !== 'number') return null
  return { id: d.id, startMs: d.startMs, endMs: d.endMs }
}

/**
 * Speaker links match here too. parseAudioTimeLink turns them down later, so they get no
 * decoration, yet typing is still kept out of them.
 */
const isAudioMark = (mark: Mark) => mark.type.name === 'link' && isAudioLink(mark.attrs.href)

// Scanned once per document value; decorations and later calls share it.
const runsByDoc = new WeakMap<PmNode, AudioLinkRun[]>()

/** Every text node of the document linked to a time range of a recording. */
export function audioLinkRanges(doc: PmNode): AudioLinkRun[] {
  // Document nodes are immutable, so a cached scan cannot go stale. Callers receive the cached
  // array itself and must not change it.
  const known = runsByDoc.get(doc)
  if (known) return known
  const runs: AudioLinkRun[] = []
  doc.descendants((node, pos) => {
    if (!node.isText) return true
    const mark = node.marks.find(isAudioMark)
    const segment = mark ? parseAudioTimeLink(mark.attrs.href) : null
    if (segment) runs.push({ from: pos, to: pos + node.nodeSize, segment })
    return false
  })
  runsByDoc.set(doc, runs)
  return runs
}

function runDecoration(run: AudioLinkRun, playing: AudioSegment | null): Decoration {
  return segmentsEqual(run.segment, playing)
    ? Decoration.inline(run.from, run.to, { class: 'audio-playing', title: translate('editor.audio_stop') })
    : Decoration.inline(run.from, run.to, { title: translate('editor.audio_play') })
}

/** The decorations of every time-link run of the document. */
function decorations(doc: PmNode, playing: AudioSegment | null): DecorationSet {
  return DecorationSet.create(
    doc,
    audioLinkRanges(doc).map(run => runDecoration(run, playing)),
  )
}

/** The time-link runs inside one range of the document. */
function runsBetween(doc: PmNode, from: number, to: number): AudioLinkRun[] {
  const runs: AudioLinkRun[] = []
  doc.nodesBetween(from, to, (node, pos) => {
    if (!node.isText) return true
    const mark = node.marks.find(isAudioMark)
    const segment = mark ? parseAudioTimeLink(mark.attrs.href) : null
    if (segment) runs.push({ from: pos, to: pos + node.nodeSize, segment })
    return false
  })
  return runs
}

interface GuardState {
  playing: AudioSegment | null
  decorations: DecorationSet
}

/** Carries the decorations over an edit, redrawing only the textblocks the edit touched. */
function updateDecorations(tr: Transaction, value: GuardState): DecorationSet {
  let set = value.decorations.map(tr.mapping, tr.doc)
  const size = tr.doc.content.size
  for (const range of changedRanges([tr])) {
    // Resolving a position outside the document throws, hence the clamp to 0 and the content size.
    const $from = tr.doc.resolve(Math.max(0, Math.min(range.from, size)))
    const $to = tr.doc.resolve(Math.max(0, Math.min(range.to, size)))
    // Widen to whole textblocks: a run is one text node, and a mark change splits or joins them.
    const from = $from.depth > 0 ? $from.start($from.depth) : $from.pos
    const to = $to.depth > 0 ? $to.end($to.depth) : $to.pos
    // Old decorations go before new ones are added, or the block would carry both. This also lets
    // two ranges in one textblock redraw it twice without duplicates.
    set = set.remove(set.find(from, to))
    set = set.add(tr.doc, runsBetween(tr.doc, from, to).map(run => runDecoration(run, value.playing)))
  }
  return set
}

/** Unlinks text after a time chip's label in the textblock at the selection, so typing never grows a chip. */
export function trimAudioLinkAfterLabel(state: EditorState): Transaction | null {
  const $from = state.selection.$from
  const block = $from.parent
  if (!block.isTextblock) return null
  const start = $from.start()
  const runs: Array<{ from: number; to: number; text: string; mark: Mark }> = []
  block.forEach((child, offset) => {
    const mark = child.isText ? child.marks.find(isAudioMark) : undefined
    const last = runs[runs.length - 1]
    // Formatting can split one chip into several text nodes, so touching nodes with the same href
    // are joined; otherwise a label cut in two would not match the pattern.
    if (mark && last && last.to === start + offset && last.mark.attrs.href === mark.attrs.href) {
      last.to += child.nodeSize
      last.text += child.text ?? ''
    } else if (mark) {
      runs.push({ from: start + offset, to: start + offset + child.nodeSize, text: child.text ?? '', mark })
    }
  })
  let tr: Transaction | null = null
  for (const run of runs) {
    if (!parseAudioTimeLink(run.mark.attrs.href)) continue
    const label = timeRangeLabelPattern.exec(run.text)
    // In "00:05–00:12 hi" the label takes 11 of 14 characters, and the last 3 lose the link. A run
    // no longer than its label needs nothing, which also ends the round of appended transactions.
    if (!label || run.text.length <= label[0].length) continue
    tr ??= state.tr
    // Removing a mark moves no positions, so the runs still to come stay valid.
    tr.removeMark(run.from + label[0].length, run.to, run.mark)
  }
  return tr
}

/** Keeps typed text out of audio links and marks the link that plays. */
export const audioLinkGuard = Extension.create({
  name: 'audioLinkGuard',

  addProseMirrorPlugins() {
    return [
      new Plugin<GuardState>({
        key: audioLinkGuardKey,
        state: {
          init: (_config, state) => ({ playing: null, decorations: decorations(state.doc, null) }),
          apply(tr, value) {
            const meta = tr.getMeta(audioLinkGuardKey) as { playing?: AudioSegment | null } | undefined
            if (meta) {
              // Meta is handled before docChanged: the full redraw from tr.doc also covers an edit
              // made in the same transaction.
              const playing = meta.playing ?? null
              return { playing, decorations: decorations(tr.doc, playing) }
            }
            return tr.docChanged ? { playing: value.playing, decorations: updateDecorations(tr, value) } : value
          },
        },
        view(view) {
          // audioPlayer sends this event with the segment on start and with null on stop. The
          // transaction made here changes no text, so appendTransaction ignores it.
          const stop = onPageEvent('ravlet:audio-playing', detail => {
            if (view.isDestroyed) return
            view.dispatch(view.state.tr.setMeta(audioLinkGuardKey, { playing: readSegment(detail) }))
          })
          return { destroy: stop }
        },
        props: {
          decorations(state) {
            return audioLinkGuardKey.getState(state)?.decorations ?? null
          },
          handleTextInput(view, from, to, text) {
            const { state } = view
            const marks = state.storedMarks ?? state.doc.resolve(from).marks()
            if (!marks.some(isAudioMark)) return false
            const kept = marks.filter(mark => !isAudioMark(mark))
            // Other marks, such as bold, stay on the typed text. Returning true stops
            // ProseMirror's own insertion, which would add the text a second time.
            view.dispatch(state.tr.replaceWith(from, to, state.schema.text(text, kept)).scrollIntoView())
            return true
          },
        },
        appendTransaction(transactions, _old, state) {
          // A remote change is the other side's text; it is not repaired here.
          if (!transactions.some(tr => tr.docChanged) || hasRemoteChange(transactions)) return null
          return trimAudioLinkAfterLabel(state)
        },
      }),
    ]
  },
})
