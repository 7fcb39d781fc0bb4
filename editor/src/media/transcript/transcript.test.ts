// @vitest-environment happy-dom
import { Editor, type JSONContent } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { editorExtensions } from '../../editor/extensions.js'
import { buildAudioTimeLink, buildSpeakerLink } from '../audio/audioLinks.js'
import { transcript } from './transcript.js'
import { buildTranscriptParagraph, findTranscriptInsertPos, TranscriptRefused } from './transcriptDoc.js'

const rec = '0f8fad5b-d9cb-469f-a165-70867728950e'
const other = '7c9e6679-7425-40de-944b-e07fc1f90ae7'

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

/**
 * Without text the content stays empty, as ProseMirror allows no empty text nodes.
 */
const p = (text?: string): JSONContent => ({ type: 'paragraph', content: text ? [{ type: 'text', text }] : [] })
const file = (id = rec): JSONContent => ({ type: 'vaultFile', attrs: { id, name: 'talk.m4a' } })

function make(...content: JSONContent[]) {
  const element = document.body.appendChild(document.createElement('div'))
  // Only the extension named transcript is swapped for the one imported here. The rest of the list
  // stays, because the commands look up the link mark and the file block in the schema.
  editor = new Editor({ element, extensions: editorExtensions().map(e => (e.name === 'transcript' ? transcript : e)), content: { type: 'doc', content } })
  return editor
}

/** Each top-level block in short: file blocks by name, paragraphs by text. */
const outline = (ed: Editor) => {
  const out: string[] = []
  ed.state.doc.forEach(node => out.push(node.type.name === 'vaultFile' ? `[file ${node.attrs.id === rec ? 'rec' : node.attrs.id}]` : node.textContent))
  return out
}

/**
 * Arguments for transcriptSentence, tied to the recording rec. A test that needs another id or bad
 * times spreads its own values over the result.
 */
const sentence = (session: string | undefined, text: string, startMs: number, endMs: number, speaker?: { n: number; label: string }) => ({
  session,
  text,
  attachmentId: rec,
  startMs,
  endMs,
  speaker,
})

describe('transcript paragraphs', () => {
  // Labels and sentences are trimmed. A blank label drops both the speaker chip and the space
  // after it, a blank sentence drops its text node, and the time chip remains in every row.
  it.each([
    { text: 'Hello', speaker: { n: 1, label: ' Ann ' }, parts: ['Ann', ' ', 'Hello ', '00:01–00:03'] },
    { text: '  ', speaker: { n: 2, label: 'Bo' }, parts: ['Bo', ' ', '00:01–00:03'] },
    { text: 'Hi', speaker: { n: 1, label: '   ' }, parts: ['Hi ', '00:01–00:03'] },
    { text: '', speaker: undefined, parts: ['00:01–00:03'] },
  ])('$text with $speaker', ({ text, speaker, parts }) => {
    const paragraph = buildTranscriptParagraph(text, rec, 1000, 3000, speaker)
    expect(paragraph.content!.map(c => c.text)).toEqual(parts)
    // The time chip comes last and its link holds the times in milliseconds, while its text shows
    // 1000 to 3000 as 00:01–00:03.
    expect(paragraph.content!.at(-1)!.marks![0].attrs!.href).toBe(buildAudioTimeLink(rec, 1000, 3000))
  })

  it('fails for an id that is no attachment id', () => {
    expect(() => buildTranscriptParagraph('x', 'att-1', 0, 1, null)).toThrow('not an attachment id')
  })
})

describe('live transcripts', () => {
  // A file block goes after a paragraph with text but before an empty one, so the empty line stays
  // below it for typing. The same holds for an empty paragraph at the end of the note.
  it.each([
    { name: 'caret in a non-empty paragraph', doc: [p('one'), p('two')], caret: 'one', at: 'caret', expected: ['one', '[file rec]', 'two'] },
    { name: 'caret in an empty paragraph', doc: [p('one'), p(), p('two')], caret: '', at: 'caret', expected: ['one', '[file rec]', '', 'two'] },
    { name: 'end of a note ending empty', doc: [p('one'), p()], caret: 'one', at: 'end', expected: ['one', '[file rec]', ''] },
    { name: 'end of a note', doc: [p('one')], caret: 'one', at: 'end', expected: ['one', '[file rec]'] },
  ])('begins at the $name', ({ doc, caret, at, expected }) => {
    const ed = make(...doc)
    let pos = 1
    // Puts the caret inside the first block with the wanted text; a pos of 1 doubles as "not found
    // yet". In the second row "one" takes 5 positions, so the empty paragraph starts at 5 and the
    // caret goes to 6.
    ed.state.doc.forEach((node, offset) => {
      if (node.textContent === caret && pos === 1) pos = offset + 1
    })
    ed.commands.setTextSelection(pos)
    ed.commands.transcriptBegin({ session: 's', at, file: { id: rec, name: 'talk.m4a' } })
    expect(outline(ed)).toEqual(expected)
  })

  it('streams sentences in order below the file block while the user types elsewhere', () => {
    const ed = make(p('top'), p('bottom'))
    ed.commands.setTextSelection(1)
    ed.commands.transcriptBegin({ session: 's', at: 'caret', file: { id: rec, name: 'talk.m4a' } })
    ed.commands.transcriptSentence(sentence('s', 'First', 0, 1000))
    ed.commands.setTextSelection(1)
    // These six characters go in above the anchor, so the plugin has to move it six positions on
    // for the second sentence to land below the first.
    ed.commands.insertContent('typed ')
    ed.commands.transcriptSentence(sentence('s', 'Second', 1000, 2000))
    ed.commands.transcriptSentence(sentence('s', 'Third', 2000, 3000))
    expect(outline(ed)).toEqual(['typed top', '[file rec]', 'First 00:00–00:01', 'Second 00:01–00:02', 'Third 00:02–00:03', 'bottom'])
  })

  it('keeps writing after the recording when the anchored block was deleted', () => {
    const ed = make(p('a'), file(), p('b'))
    // No transcriptBegin ran, so there is no anchor yet and the sentence goes after the file
    // block. Writing it sets the anchor behind the new paragraph.
    ed.commands.transcriptSentence(sentence('s', 'One', 0, 1000))
    // The user deletes the sentence the anchor followed.
    const second = ed.state.doc.child(0).nodeSize + ed.state.doc.child(1).nodeSize
    // The deletion pulls the anchor back to the end of the file block. That still belongs to the
    // recording, so the anchor stays valid and the next sentence goes there.
    ed.view.dispatch(ed.state.tr.delete(second, second + ed.state.doc.child(2).nodeSize))
    ed.commands.transcriptSentence(sentence('s', 'Two', 1000, 2000))
    expect(outline(ed)).toEqual(['a', '[file rec]', 'Two 00:01–00:02', 'b'])
  })

  it('keeps a speaker name the user gave for later sentences', () => {
    const ed = make(file())
    ed.commands.transcriptSentence(sentence('s', 'Hi', 0, 1000, { n: 2, label: 'Speaker 2' }))
    ed.commands.renameSpeaker({ href: buildSpeakerLink(rec, 2), name: 'Dana' })
    // The host still sends "Speaker 2", but the note already links that speaker under the name
    // Dana, and the name in the note wins.
    ed.commands.transcriptSentence(sentence('s', 'Again', 1000, 2000, { n: 2, label: 'Speaker 2' }))
    expect(outline(ed).slice(1)).toEqual(['Dana Hi 00:00–00:01', 'Dana Again 00:01–00:02'])
  })

  it.each([
    ['times that are no numbers', { startMs: 'x', endMs: 1000 }, 'malformed-times'],
    ['an end before the start', { startMs: 5000, endMs: 1000 }, 'malformed-times'],
    ['an id that is no attachment id', { attachmentId: 'att-1' }, 'not-an-attachment-id'],
  ])('refuses a sentence with %s and changes nothing', (_name, patch, reason) => {
    const ed = make(file())
    const before = ed.state.doc
    let error: unknown
    try {
      ed.commands.transcriptSentence({ ...sentence('s', 'x', 0, 1000), ...patch })
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(TranscriptRefused)
    expect((error as TranscriptRefused).reason).toBe(reason)
    // The checks throw before the command inserts anything, so the document must equal the one
    // from before.
    expect(ed.state.doc.eq(before)).toBe(true)
  })

  it('keeps live sentences out of the undo history', () => {
    const ed = make(file())
    ed.commands.transcriptSentence(sentence('s', 'Live', 0, 1000))
    // The sentence was written with addToHistory off, so undo finds nothing to take back.
    ed.commands.undo()
    expect(outline(ed)).toEqual(['[file rec]', 'Live 00:00–00:01'])
  })
})

describe('batch transcripts and speakers', () => {
  it('inserts a batch after the last chip of the recording as one undoable step', () => {
    const ed = make(file(), p('note'))
    ed.commands.transcriptInsert({ attachmentId: rec, sentences: [{ text: 'A', startMs: 0, endMs: 1000 }] })
    // This batch lands right behind the first one. Without the closed history group the two
    // neighbouring inserts could merge, and one undo would take back A as well.
    ed.commands.transcriptInsert({
      attachmentId: rec,
      sentences: [
        { text: 'B', startMs: 1000, endMs: 2000 },
        { text: 'C', startMs: 2000, endMs: 3000 },
      ],
    })
    expect(outline(ed)).toEqual(['[file rec]', 'A 00:00–00:01', 'B 00:01–00:02', 'C 00:02–00:03', 'note'])
    ed.commands.undo()
    expect(outline(ed)).toEqual(['[file rec]', 'A 00:00–00:01', 'note'])
    // An empty batch writes nothing and gives false, which the message dispatcher reports as
    // "no-sentences".
    expect(ed.commands.transcriptInsert({ attachmentId: rec, sentences: [] })).toBe(false)
  })

  it('finds the end of the note when nothing refers to the recording', () => {
    // The file block here belongs to the other recording, so it must not count as a place for rec.
    const ed = make(p('a'), file(other))
    expect(findTranscriptInsertPos(ed.state.doc, rec)).toBe(ed.state.doc.content.size)
  })

  // The tolerance is 10 ms and includes the limit: 10–1010 still matches the chip 0–1000, while
  // 11–1011 does not.
  it.each([
    [10, true],
    [11, false],
  ])('applies a speaker correction whose times are %i ms off: %s', (off, applies) => {
    const ed = make(file())
    ed.commands.transcriptInsert({
      attachmentId: rec,
      sentences: [
        { text: 'One', startMs: 0, endMs: 1000, speaker: { n: 1, label: 'Speaker 1' } },
        { text: 'Two', startMs: 1000, endMs: 2000, speaker: { n: 2, label: 'Speaker 2' } },
      ],
    })
    ed.commands.transcriptSpeakers({
      attachmentId: rec,
      changes: [{ startMs: off, endMs: 1000 + off, from: 1, to: 2, fromLabel: 'Speaker 1', toLabel: 'Speaker 2' }],
    })
    expect(outline(ed)[1]).toBe(applies ? 'Speaker 2 One 00:00–00:01' : 'Speaker 1 One 00:00–00:01')
  })

  it('uses the name the user gave the target speaker when correcting', () => {
    const ed = make(file())
    ed.commands.transcriptInsert({
      attachmentId: rec,
      sentences: [
        { text: 'One', startMs: 0, endMs: 1000, speaker: { n: 1, label: 'Speaker 1' } },
        { text: 'Two', startMs: 1000, endMs: 2000, speaker: { n: 2, label: 'Speaker 2' } },
      ],
    })
    // After this the chip of the second sentence reads Dana instead of the host's "Speaker 2". The
    // correction finds that name in a block it does not change and uses it for the first sentence.
    ed.commands.renameSpeaker({ href: buildSpeakerLink(rec, 2), name: 'Dana' })
    ed.commands.transcriptSpeakers({
      attachmentId: rec,
      changes: [{ startMs: 0, endMs: 1000, from: 1, to: 2, fromLabel: 'Speaker 1', toLabel: 'Speaker 2' }],
    })
    expect(outline(ed).slice(1)).toEqual(['Dana One 00:00–00:01', 'Dana Two 00:01–00:02'])
  })

  it('renames nothing for the same name or spaces', () => {
    const ed = make(file())
    ed.commands.transcriptSentence(sentence('s', 'Hi', 0, 1000, { n: 1, label: 'Ann' }))
    // The name is trimmed first, so " Ann " equals the chip's text and three spaces become an
    // empty name. Both give false.
    expect(ed.commands.renameSpeaker({ href: buildSpeakerLink(rec, 1), name: ' Ann ' })).toBe(false)
    expect(ed.commands.renameSpeaker({ href: buildSpeakerLink(rec, 1), name: '   ' })).toBe(false)
  })
})
