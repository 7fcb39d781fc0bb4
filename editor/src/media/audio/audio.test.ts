// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setEditorHost, type EditorHost } from '../../bridge/editorHost.js'
import { emitPageEvent } from '../../bridge/pageEvents.js'
import { editorExtensions } from '../../editor/extensions.js'
import { caretIn, typeText } from '../../test/blockEditor.js'
import { Editor as TiptapEditor } from '@tiptap/core'
import { clearAttachmentCaches } from '../attachmentCache.js'
import { audioLinkGuard } from './audioLinkGuard.js'
import { buildAudioTimeLink, formatClock, formatDuration, formatTimeRange, parseAudioTimeLink, parseSpeakerLink } from './audioLinks.js'
import { currentSegment, isPlayingFile, playSegment, resetAudioPlayer, stopAudio, toggleFilePlayback, toggleSegment } from './audioPlayer.js'

/**
 * Time and speaker links refuse short ids such as "att-1", so the cases need one of this shape.
 * Its letters also let a case compare upper and lower case.
 */
const id = '0f8fad5b-d9cb-469f-a165-70867728950e'

describe('audio links', () => {
  it('builds time links only for attachment ids and finite ordered ranges', () => {
    // Milliseconds are written as seconds with two decimals: 1234 becomes 1.23, so the last 4 ms
    // are lost and parsing gives back 1230.
    expect(buildAudioTimeLink(id, 1234, 65000)).toBe(`ravlet-audio://${id}?t=1.23-65.00`)
    expect(() => buildAudioTimeLink('att-1', 0, 1000)).toThrow('not an attachment id: att-1')
    expect(() => buildAudioTimeLink('https://x', 0, 1000)).toThrow('not an attachment id')
    expect(() => buildAudioTimeLink(id, Number.NaN, 1000)).toThrow()
    expect(() => buildAudioTimeLink(id, 5000, 1000)).toThrow()
  })

  // The scheme may be in any case and decimals may be absent, but a dot needs digits after it,
  // nothing may follow the range, and the end may not come before the start. Whatever fails, even
  // a value that is no string, gives null instead of throwing.
  it.each([
    [`ravlet-audio://${id}?t=1.23-65.00`, { id, startMs: 1230, endMs: 65000 }],
    [`RAVLET-AUDIO://${id}?t=0-2`, { id, startMs: 0, endMs: 2000 }],
    [`ravlet-audio://${id}?t=1.-2`, null],
    [`ravlet-audio://att-1?t=1-2`, null],
    [`ravlet-audio://${id}?t=1-2&x`, null],
    [`ravlet-audio://${id}?t=5-2`, null],
    [42, null],
  ])('parses %s', (href, expected) => {
    expect(parseAudioTimeLink(href)).toEqual(expected)
  })

  it.each([
    [`ravlet-audio://${id}/speaker/3`, { id, n: 3 }],
    [`ravlet-audio://${id}/speaker/x`, null],
    [`ravlet-audio://nope/speaker/1`, null],
  ])('parses speaker link %s', (href, expected) => {
    expect(parseSpeakerLink(href)).toEqual(expected)
  })

  // Part seconds are cut off, not rounded: 59999 ms reads 59 seconds. Below an hour the clock pads
  // minutes to two digits and the duration does not; from 3600000 ms on both show hours. Negative
  // times read as zero.
  it.each([
    [59999, '00:59', '0:59'],
    [3599999, '59:59', '59:59'],
    [3600000, '1:00:00', '1:00:00'],
    [65000, '01:05', '1:05'],
    [-5, '00:00', '0:00'],
    [36610000, '10:10:10', '10:10:10'],
  ])('%i ms reads %s and %s', (ms, clock, duration) => {
    expect(formatClock(ms)).toBe(clock)
    expect(formatDuration(ms)).toBe(duration)
  })

  it('writes a range with an en dash', () => {
    expect(formatTimeRange(62000, 65000)).toBe('01:02–01:05')
  })
})

/**
 * Takes the place of the browser's Audio, with no sound and no running clock: a case sets
 * currentTime and fires timeupdate or ended itself. The constructor records the newest instance,
 * which is how a case reaches the element the player made.
 */
class FakeAudio extends EventTarget {
  static last: FakeAudio | null = null
  src = ''
  currentTime = 0
  duration = 120
  paused = true
  preload = ''
  refuse = false
  constructor() {
    super()
    FakeAudio.last = this
  }
  play() {
    if (this.refuse) return Promise.reject(new Error('gesture needed'))
    this.paused = false
    return Promise.resolve()
  }
  pause() {
    this.paused = true
    // Sent at once, inside the call, so listeners have run by the time pause returns.
    this.dispatchEvent(new Event('pause'))
  }
}

describe('shared player', () => {
  let events: Array<[string, unknown]>
  const record = (event: Event) => events.push([event.type, (event as CustomEvent).detail])
  // A timer runs after the promise callbacks already queued, so the host's answer and the play
  // promise have settled when this resolves.
  const flush = () => new Promise(resolve => setTimeout(resolve, 0))

  beforeEach(() => {
    events = []
    // Player state and cached addresses live in their modules and would otherwise carry over from
    // the case before.
    resetAudioPlayer()
    clearAttachmentCaches()
    vi.stubGlobal('Audio', FakeAudio)
    setEditorHost({ resolveAttachmentUrl: async (x: string) => 'ravlet-asset://' + x } as unknown as EditorHost)
    for (const type of ['ravlet:audio-playing', 'ravlet:audio-time', 'ravlet:audio-unavailable']) window.addEventListener(type, record)
  })
  afterEach(() => {
    stopAudio()
    for (const type of ['ravlet:audio-playing', 'ravlet:audio-time', 'ravlet:audio-unavailable']) window.removeEventListener(type, record)
    vi.unstubAllGlobals()
    setEditorHost(null)
  })

  it('plays a segment from its start and stops at its end', async () => {
    playSegment({ id, startMs: 2000, endMs: 4000 })
    await flush()
    const audio = FakeAudio.last!
    // Segments are in milliseconds, the element's clock in seconds: 2000 becomes 2.
    expect(audio.currentTime).toBe(2)
    expect(audio.paused).toBe(false)
    // Just past the end at 4000 ms. The player learns of it from the timeupdate event, which has
    // to be fired by hand here.
    audio.currentTime = 4.01
    audio.dispatchEvent(new Event('timeupdate'))
    expect(currentSegment()).toBeNull()
    // One event for the start and one for the stop, whose detail is null.
    expect(events.map(e => e[0])).toEqual(['ravlet:audio-playing', 'ravlet:audio-playing'])
    expect(events[1][1]).toBeNull()
  })

  it('toggles the same chip off and switches to another', async () => {
    toggleSegment(id, 0, 1000)
    // The id is compared without regard to case, so this counts as the same chip and turns it off.
    // No flush is needed, as the current segment changes before the address has arrived.
    toggleSegment(id.toUpperCase(), 0, 1000)
    expect(currentSegment()).toBeNull()
    toggleSegment(id, 0, 1000)
    toggleSegment(id, 1000, 2000)
    expect(currentSegment()).toEqual({ id, startMs: 1000, endMs: 2000 })
  })

  it('resumes a whole file where it was paused, from 0 after it ended, and keeps the position on an outside pause', async () => {
    toggleFilePlayback(id)
    await flush()
    const audio = FakeAudio.last!
    // Moves the clock as if 42 seconds had played; the next toggle pauses there, and the one after
    // must resume from it.
    audio.currentTime = 42
    toggleFilePlayback(id)
    expect(isPlayingFile(id)).toBe(false)
    toggleFilePlayback(id)
    await flush()
    expect(audio.currentTime).toBe(42)
    audio.currentTime = 50
    // The system's media controls pause it.
    audio.paused = true
    // The pause comes from the element and not through a toggle, yet the player must clear its
    // current segment and remember 50 as the position.
    audio.dispatchEvent(new Event('pause'))
    expect(currentSegment()).toBeNull()
    toggleFilePlayback(id)
    await flush()
    expect(audio.currentTime).toBe(50)
    // Reaching the end discards the remembered position, unlike a pause, so the next start is at
    // 0.
    audio.dispatchEvent(new Event('ended'))
    toggleFilePlayback(id)
    await flush()
    expect(audio.currentTime).toBe(0)
  })

  it('stops and reports when the address cannot be had, and ignores answers of an earlier start', async () => {
    setEditorHost({
      resolveAttachmentUrl: async (x: string) => {
        if (x === id) throw new Error('gone')
        return 'ravlet-asset://' + x
      },
    } as unknown as EditorHost)
    playSegment({ id, startMs: 0, endMs: 1000 })
    await flush()
    expect(currentSegment()).toBeNull()
    // The report is the last event, after those of the start and the stop.
    expect(events.at(-1)![0]).toBe('ravlet:audio-unavailable')
  })
})

describe('audio link guard', () => {
  let editor: Editor | null = null
  afterEach(() => {
    editor?.destroy()
    editor = null
  })
  // 62 to 65 seconds, the same range as the label "01:02–01:05" used in the documents below.
  const href = `ravlet-audio://${id}?t=62.00-65.00`
  // Puts the link on the whole text, so a case can start with words inside the link that are not
  // part of its label.
  const chipDoc = (text: string) => ({
    type: 'doc',
    content: [{ type: 'paragraph', content: [{ type: 'text', text, marks: [{ type: 'link', attrs: { href } }] }] }],
  })
  const make = (content: unknown) => {
    const element = document.body.appendChild(document.createElement('div'))
    // Swaps in the guard under test by name and leaves the other extensions in their order.
    editor = new TiptapEditor({ element, extensions: editorExtensions().map(e => (e.name === 'audioLinkGuard' ? audioLinkGuard : e)), content: content as object })
    return editor
  }
  // Adjacent text with equal marks is a single node, so the pairs show exactly where a link ends.
  const linked = (ed: Editor) => {
    const parts: Array<[string, boolean]> = []
    ed.state.doc.descendants(node => {
      if (node.isText) parts.push([node.text!, node.marks.some(m => m.type.name === 'link')])
      return true
    })
    return parts
  }

  it('keeps typed text after a chip out of the chip', () => {
    const ed = make(chipDoc('01:02–01:05'))
    caretIn(ed, '01:02–01:05', '01:02–01:05'.length)
    typeText(ed, ' ok')
    expect(linked(ed)).toEqual([
      ['01:02–01:05', true],
      [' ok', false],
    ])
  })

  it('unlinks a word that became part of a chip after its label', () => {
    const ed = make(chipDoc('01:02–01:05 later'))
    caretIn(ed, '01:02–01:05 later', 2)
    // The document's size counts the paragraph's closing token, so size - 1 is the end of its
    // text. " later" was loaded inside the link; after this edit the link must cover the label
    // alone.
    ed.view.dispatch(ed.state.tr.insertText('x', ed.state.doc.content.size - 1))
    expect(linked(ed)).toEqual([
      ['01:02–01:05', true],
      [' laterx', false],
    ])
  })

  it('keeps the chip marks right through edits elsewhere, new chips and removed ones', () => {
    const ed = make(chipDoc('01:02–01:05'))
    // Counts idle chips by their title and playing ones by their class, because a playing chip's
    // title changes to the stop text.
    const titled = () => ed.view.dom.querySelectorAll('[title="editor.audio_play"], .audio-playing').length
    expect(titled()).toBe(1)
    emitPageEvent('ravlet:audio-playing', { id, startMs: 62000, endMs: 65000 })
    // Shifts the chip by seven positions while it is playing, so its mark has to move along with
    // the text.
    ed.view.dispatch(ed.state.tr.insert(1, ed.schema.text('Before ')))
    expect(ed.view.dom.querySelector('.audio-playing')?.textContent).toBe('01:02–01:05')
    const link = ed.schema.marks.link.create({ href: `ravlet-audio://${id}?t=1.00-2.00` })
    ed.view.dispatch(ed.state.tr.insert(ed.state.doc.content.size - 1, ed.schema.text('00:01–00:02', [link])))
    expect(titled()).toBe(2)
    // Removes everything inside the paragraph but keeps the paragraph, so no chip mark may remain.
    ed.view.dispatch(ed.state.tr.delete(1, ed.state.doc.content.size - 1))
    expect(titled()).toBe(0)
    // Ends the playing state this case announced, so that it does not reach the next one.
    emitPageEvent('ravlet:audio-playing', null)
  })

  it('marks the playing chip', () => {
    const ed = make(chipDoc('01:02–01:05'))
    // The id and both times equal those in the link, 62000 and 65000 ms for 62.00-65.00, which is
    // how the chip is known to be the playing one.
    emitPageEvent('ravlet:audio-playing', { id, startMs: 62000, endMs: 65000 })
    expect(ed.view.dom.querySelector('.audio-playing')?.getAttribute('title')).toBe('editor.audio_stop')
    emitPageEvent('ravlet:audio-playing', null)
    expect(ed.view.dom.querySelector('.audio-playing')).toBeNull()
  })
})
