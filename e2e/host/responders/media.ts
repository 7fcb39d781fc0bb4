import type { FakeHost } from '../fakeHost.js'
import type { AttachmentStore } from './attachments.js'

// PDFs, audio and transcription as the fake host plays them. The sample files are made here, so no
// file from outside is needed: a PDF of Helvetica text pages with an outside and an inside link, and a WAV tone.

/** Attachment ids of the samples; audio links accept only ids of UUID form. */
export const sampleIds = {
  pdf: 'sample-pdf',
  audio: '0f8fad5b-d9cb-469f-a165-70867728950e',
} as const

/** Outside link drawn on the first page of a sample PDF. */
export const samplePdfLink = 'https://example.com/from-pdf'

/** The media store, reachable from tests as `__fakeHost.stores.media`. */
export interface MediaStore {
  putPdf(id: string, pages: number): void
  putAudio(id: string, seconds: number): void
  /** How often each attachment was replaced, and the sizes written. */
  replaced: Map<string, number[]>
  /** Jobs started through `transcribeAttachment`, by id. */
  jobs: string[]
}

const latin1 = (text: string) => Uint8Array.from(text, ch => ch.charCodeAt(0) & 0xff)

/** A PDF of text pages; page 1 links to an outside address and to page 2. */
export function makePdf(pageCount: number): Uint8Array {
  const objects: string[] = []
  const pageIds: number[] = []
  const fontId = 3
  let next = 4
  const pageObjects: Array<{ id: number; body: string }> = []
  for (let i = 0; i < pageCount; i++) {
    const pageId = next++
    const contentId = next++
    pageIds.push(pageId)
    const stream =
      `BT /F1 28 Tf 72 700 Td (Page ${i + 1} of the sample) Tj ET` +
      (i === 0 ? ' BT /F1 16 Tf 72 600 Td (Outside link) Tj ET BT /F1 16 Tf 72 560 Td (Go to page 2) Tj ET' : '') +
      ' BT /F1 12 Tf 72 500 Td (searchable words alpha beta gamma) Tj ET'
    pageObjects.push({ id: contentId, body: `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream` })
    let annots = ''
    if (i === 0) {
      const uri = next++
      const inside = next++
      pageObjects.push({ id: uri, body: `<< /Type /Annot /Subtype /Link /Rect [70 590 260 620] /Border [0 0 0] /A << /S /URI /URI (${samplePdfLink}) >> >>` })
      pageObjects.push({ id: inside, body: `<< /Type /Annot /Subtype /Link /Rect [70 550 260 580] /Border [0 0 0] /Dest [PAGE2 /XYZ 0 792 null] >>` })
      annots = ` /Annots [${uri} 0 R ${inside} 0 R]`
    }
    pageObjects.push({
      id: pageId,
      body: `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 ${fontId} 0 R >> >> /Contents ${contentId} 0 R${annots} >>`,
    })
  }
  const page2 = pageIds[1] ?? pageIds[0]
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map(id => `${id} 0 R`).join(' ')}] /Count ${pageCount} >>`
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'
  for (const { id, body } of pageObjects) objects[id] = body.replace('PAGE2', `${page2} 0 R`)
  let out = '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = out.length
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = out.length
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return latin1(out)
}

/** A mono 16-bit WAV of a quiet tone. */
export function makeWav(seconds: number, rate = 8000): Uint8Array {
  const samples = Math.round(seconds * rate)
  const bytes = new Uint8Array(44 + samples * 2)
  const view = new DataView(bytes.buffer)
  const ascii = (at: number, text: string) => [...text].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)))
  ascii(0, 'RIFF')
  view.setUint32(4, 36 + samples * 2, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, rate, true)
  view.setUint32(28, rate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  ascii(36, 'data')
  view.setUint32(40, samples * 2, true)
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 3000), true)
  return bytes
}

export function install(host: FakeHost): void {
  const attachments = host.stores.attachments as AttachmentStore | undefined
  if (!attachments) return
  const store: MediaStore = {
    putPdf: (id, pages) => attachments.put(id, makePdf(pages), 'application/pdf'),
    putAudio: (id, seconds) => attachments.put(id, makeWav(seconds), 'audio/wav'),
    replaced: new Map(),
    jobs: [],
  }
  host.stores.media = store
  store.putPdf(sampleIds.pdf, 3)
  store.putAudio(sampleIds.audio, 3)

  host.on('replaceAttachment', message => {
    const id = String(message.id)
    const sizes = store.replaced.get(id) ?? []
    sizes.push(typeof message.base64 === 'string' ? Math.floor((message.base64.length * 3) / 4) : 0)
    store.replaced.set(id, sizes)
  })

  // A job runs in three steps and then writes a short transcript as one batch.
  host.on('transcribeAttachment', message => {
    const id = String(message.attachmentId)
    store.jobs.push(id)
    if (!host.config.preview) return
    let step = 0
    const tick = () => {
      step++
      if (step <= 3) {
        host.send({ type: 'attachmentTranscribeState', attachmentId: id, state: 'running', progress: step / 4 })
        setTimeout(tick, 400)
        return
      }
      host.send({ type: 'attachmentTranscribeState', attachmentId: id, state: 'idle' })
      host.send({
        type: 'transcriptInsert',
        attachmentId: id,
        sentences: [
          { text: 'Hello there.', startMs: 0, endMs: 1200, speaker: { n: 1, label: 'Speaker 1' } },
          { text: 'Hi, good to hear you.', startMs: 1200, endMs: 2800, speaker: { n: 2, label: 'Speaker 2' } },
        ],
      })
    }
    setTimeout(tick, 200)
  })

  host.onReady(() => host.send({ type: 'setAttachmentTranscribe', available: true }))
}
