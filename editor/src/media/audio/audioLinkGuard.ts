import { Extension } from '@tiptap/core'
import type { Mark, Node as PmNode } from '@tiptap/pm/model'
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state'
import { Decoration, DecorationSet } from '@tiptap/pm/view'
import { translate } from '../../bridge/i18n.js'
import { onPageEvent } from '../../bridge/pageEvents.js'
import './audioLinks.css'
import { hasRemoteChange } from '../../coedit/remoteGuard.js'
import { isAudioLink, parseAudioTimeLink, segmentsEqual, timeRangeLabelPattern, type AudioSegment } from './audioLinks.js'

export const audioLinkGuardKey = new PluginKey<AudioSegment | null>('audioLinkGuard')

export interface AudioLinkRun {
  from: number
  to: number
  segment: AudioSegment
}

/** The playing segment of an event's detail, read defensively. */
function readSegment(detail: unknown): AudioSegment | null {
  const d = detail as Partial<AudioSegment> | null | undefined
  if (!d || typeof d.id !== 'string' || typeof d.startMs !== 'number' || typeof d.endMs !== 'number') return null
  return { id: d.id, startMs: d.startMs, endMs: d.endMs }
}

const isAudioMark = (mark: Mark) => mark.type.name === 'link' && isAudioLink(mark.attrs.href)

// Scanned once per document value; decorations and later calls share it.
const runsByDoc = new WeakMap<PmNode, AudioLinkRun[]>()

/** Every text node of the document linked to a time range of a recording. */
export function audioLinkRanges(doc: PmNode): AudioLinkRun[] {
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

const idleSets = new WeakMap<PmNode, DecorationSet>()

function decorations(doc: PmNode, playing: AudioSegment | null): DecorationSet {
  if (!playing) {
    const known = idleSets.get(doc)
    if (known) return known
  }
  const play = translate('editor.audio_play')
  const stop = translate('editor.audio_stop')
  const list = audioLinkRanges(doc).map(run =>
    segmentsEqual(run.segment, playing)
      ? Decoration.inline(run.from, run.to, { class: 'audio-playing', title: stop })
      : Decoration.inline(run.from, run.to, { title: play }),
  )
  const set = DecorationSet.create(doc, list)
  if (!playing) idleSets.set(doc, set)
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
    if (!label || run.text.length <= label[0].length) continue
    tr ??= state.tr
    tr.removeMark(run.from + label[0].length, run.to, run.mark)
  }
  return tr
}

/** Keeps typed text out of audio links and marks the link that plays. */
export const audioLinkGuard = Extension.create({
  name: 'audioLinkGuard',

  addProseMirrorPlugins() {
    return [
      new Plugin<AudioSegment | null>({
        key: audioLinkGuardKey,
        state: {
          init: () => null,
          apply(tr, value) {
            const meta = tr.getMeta(audioLinkGuardKey) as { playing?: AudioSegment | null } | undefined
            return meta ? (meta.playing ?? null) : value
          },
        },
        view(view) {
          const stop = onPageEvent('ravlet:audio-playing', detail => {
            if (view.isDestroyed) return
            view.dispatch(view.state.tr.setMeta(audioLinkGuardKey, { playing: readSegment(detail) }))
          })
          return { destroy: stop }
        },
        props: {
          decorations(state) {
            return decorations(state.doc, audioLinkGuardKey.getState(state) ?? null)
          },
          handleTextInput(view, from, to, text) {
            const { state } = view
            const marks = state.storedMarks ?? state.doc.resolve(from).marks()
            if (!marks.some(isAudioMark)) return false
            const kept = marks.filter(mark => !isAudioMark(mark))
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
