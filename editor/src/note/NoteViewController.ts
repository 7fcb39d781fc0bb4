import type { Editor } from '@tiptap/core'
import type { BridgeClient, DocJson } from '../bridge/client.js'
import type { BridgeMessage } from '../bridge/messages.js'
import { isRecord } from '../bridge/messages.js'
import { createLiveNotes, type LiveNotes } from '../coedit/liveNote.js'
import { foldIncomingVersion } from '../coedit/fold/foldIncomingVersion.js'
import type { CoeditEditorOptions } from '../coedit/createCoeditExtensions.js'
import { isGlyphValue, loadedIconTable, loadIconTable } from '../editor/icons/iconLoader.js'
import { lazyDocJson, resolveDocJson } from '../editor/lazyDoc.js'
import type { NoteViewAccess } from '../editor/kit/notePart.js'
import { noteParts } from '../editor/noteParts.js'
import { isSheetDocument } from '../sheet/sheetDocument.js'
import { applyUndoableOpen } from './applyUndoableOpen.js'
import { BodyFocusReport } from './bodyFocusReport.js'
import { getCoeditSchema } from './coeditSchema.js'
import { emptyWordTagEcho, headerImageUrls, readNoteHeader, receiveWordTags, sendWordTags } from './header/index.js'
import type { NoteHeaderRecord, PresenceEditor, WordTagEcho } from './header/index.js'

/** Quiet time before a title edit is posted. */
export const titleDebounceMs = 500
/** How long an open waits for its header. */
export const headerWaitMs = 150
/** How long a shown header waits for its images. */
export const headerImageWaitMs = 150
/** How long a timed banner stays. */
export const bannerTimeoutMs = 4000

/** The body being shown or about to be shown. */
export interface NoteViewDoc {
  docId: string
  content: DocJson
  seq: number
  rev?: number | string
  live?: CoeditEditorOptions
  readOnlyUntilReopen?: boolean
}

interface PendingOpen {
  doc: NoteViewDoc
  header: NoteHeaderRecord | null
  timer: ReturnType<typeof setTimeout> | null
}

/** What the view draws; replaced as a whole on every change. */
export interface NoteViewSnapshot {
  shown: NoteViewDoc | null
  editor: Editor | null
  header: NoteHeaderRecord | null
  wordTags: string[] | null
  locale: number
  editable: boolean
  contentError: boolean
  themeCss: string
  fadedIn: boolean
  presence: PresenceEditor[]
  participants: { docId: string; deviceIds: string[] } | null
  template: boolean
  pendingBanner: boolean
  audioBanner: boolean
  focusTitleSeq: number
}

// The check walks the whole content; the view and its body ask it of the same content.
const sheetByContent = new WeakMap<object, boolean>()

/** Whether the content is a spreadsheet document; lazy editor reports never are. */
export function isSheet(content: unknown): boolean {
  if (!content || typeof content !== 'object' || 'toJSON' in content) return false
  let known = sheetByContent.get(content)
  if (known === undefined) sheetByContent.set(content, (known = isSheetDocument(content)))
  return known
}

const text = (value: unknown) => (typeof value === 'string' ? value : null)
const revOf = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : undefined)

/** The note view's state and its road of opening, switching, saving and clearing notes. */
export class NoteViewController implements NoteViewAccess {
  readonly bridge: BridgeClient
  readonly live: LiveNotes
  private listeners = new Set<() => void>()
  private snap: NoteViewSnapshot = {
    shown: null,
    editor: null,
    header: null,
    wordTags: null,
    locale: 0,
    editable: true,
    contentError: false,
    themeCss: '',
    fadedIn: false,
    presence: [],
    participants: null,
    template: false,
    pendingBanner: false,
    audioBanner: false,
    focusTitleSeq: 0,
  }

  currentDocId: string | null = null
  private pending: PendingOpen | null = null
  private latestContent: DocJson | null = null
  // The shown body's own newest content, which differs from the latest content while the next note waits.
  private shownLatest: { seq: number; content: DocJson } | null = null
  private openCounter = 0
  opening = false
  editor: Editor | null = null
  private wordTagEcho: WordTagEcho = emptyWordTagEcho
  private pendingTitle: { docId: string; title: string; timer: ReturnType<typeof setTimeout> } | null = null
  private lastSavedDocId: string | null = null
  private bannerTimers: Record<'pendingBanner' | 'audioBanner', ReturnType<typeof setTimeout> | null> = { pendingBanner: null, audioBanner: null }
  private fadeTimer: ReturnType<typeof setTimeout> | null = null
  focusTitleWanted = false
  private readonly bodyFocus = new BodyFocusReport(
    () => this.editorHasFocus(),
    focused => this.bridge.bodyFocus(focused),
  )

  constructor(bridge: BridgeClient) {
    this.bridge = bridge
    this.live = createLiveNotes({
      bridge,
      schema: getCoeditSchema,
      onParticipants: participants => this.update({ participants }),
      onRebind: (docId, live) => this.rebound(docId, live),
      fold: foldIncomingVersion,
    })
  }

  // Snapshot plumbing for the React view.

  subscribe = (listener: () => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  snapshot = () => this.snap

  private update(patch: Partial<NoteViewSnapshot>) {
    this.snap = { ...this.snap, ...patch }
    for (const listener of [...this.listeners]) listener()
  }

  get shown(): NoteViewDoc | null {
    return this.snap.shown
  }

  get shownDocId(): string | null {
    return this.snap.shown?.docId ?? null
  }

  get isPendingOpen(): boolean {
    return this.pending !== null
  }

  get editable(): boolean {
    return this.snap.editable
  }

  get contentError(): boolean {
    return this.snap.contentError
  }

  /** Whether the newest content is a spreadsheet document. */
  get latestIsSheet(): boolean {
    return isSheet(this.latestContent)
  }

  latest(): DocJson | null {
    return this.latestContent
  }

  // Flushes.

  /** Posts the pending title at once. */
  flushTitle(): void {
    const pending = this.pendingTitle
    if (!pending) return
    clearTimeout(pending.timer)
    this.pendingTitle = null
    this.bridge.titleChanged(pending.docId, pending.title)
  }

  /** Commits the features' held edits (the spreadsheet body's open edit and the inline spreadsheets). */
  commitSheets(): void {
    for (const part of noteParts) part.noteHooks?.flush?.(this)
  }

  private flushAll() {
    this.flushTitle()
    this.commitSheets()
    this.bridge.flushDocChanged()
  }

  /** The view's share of `flushEdits`; the router posts the saves and the answer after it. */
  flushForEdits(): void {
    this.flushTitle()
    this.commitSheets()
    this.live.flushForEdits()
  }

  // Opening.

  openDoc(m: BridgeMessage): void {
    const docId = text(m.docId)
    if (!docId) return
    const rev = revOf(m.rev)
    const content = (isRecord(m.content) ? m.content : null) as DocJson
    this.flushAll()

    if (
      m.undoable === true &&
      !m.coedit &&
      !this.live.current &&
      this.shownDocId === docId &&
      !this.pending &&
      this.editor &&
      !this.editor.isDestroyed &&
      // Until the newest body's editor reports, the editor at hand is the one being replaced.
      !this.opening &&
      !this.snap.contentError &&
      applyUndoableOpen(this.editor, content)
    ) {
      this.latestContent = content
      this.shownLatest = { seq: this.snap.shown!.seq, content }
      this.snap.shown!.rev = rev
      return
    }

    this.wordTagEcho = emptyWordTagEcho
    this.latestContent = content
    this.openCounter++
    this.opening = true
    const patch: Partial<NoteViewSnapshot> = { template: m.template === true, contentError: false, wordTags: null }
    if (docId !== this.currentDocId) patch.presence = []
    this.currentDocId = docId
    this.bridge.selectionChanged(docId, null)

    this.live.end()
    const live = m.coedit ? this.live.open(docId, rev, m.coedit, content) : null

    const doc: NoteViewDoc = { docId, content, seq: this.openCounter, rev, ...(live ? { live } : {}) }
    this.dropPending()
    if (this.shownDocId === docId) {
      this.update({ ...patch, shown: doc })
    } else {
      this.update(patch)
      const pending: PendingOpen = { doc, header: null, timer: null }
      pending.timer = setTimeout(() => this.showPending(pending), headerWaitMs)
      this.pending = pending
    }
  }

  private dropPending() {
    if (this.pending?.timer) clearTimeout(this.pending.timer)
    this.pending = null
  }

  private showPending(pending: PendingOpen) {
    if (this.pending !== pending) return
    this.dropPending()
    this.update({ shown: pending.doc, header: pending.header, wordTags: this.shownTagsFor(pending.header) })
  }

  private shownTagsFor(header: NoteHeaderRecord | null): string[] | null {
    if (!header) return null
    const { shown, state } = receiveWordTags(this.wordTagEcho, header.props.word_tags)
    this.wordTagEcho = state
    return shown
  }

  setDocProperties(m: BridgeMessage): void {
    const read = readNoteHeader(m)
    if (!read || read.docId !== this.currentDocId) return
    // A header sent before the host has the title being typed must not take that text back.
    const typing = this.pendingTitle?.docId === read.docId ? this.pendingTitle.title : null
    const header = typing === null ? read : { ...read, title: typing }
    const pending = this.pending
    if (pending && pending.doc.docId === header.docId) {
      pending.header = header
      if (pending.timer) clearTimeout(pending.timer)
      pending.timer = null
      const urls = headerImageUrls(header.props)
      // A glyph icon is not an image, so it never holds the note back; its table is asked for now so it draws soon after.
      if (header.props.visible.icon === true && isGlyphValue(header.props.icon) && !loadedIconTable()) void loadIconTable().catch(() => {})
      if (urls.length === 0) {
        this.showPending(pending)
        return
      }
      let left = urls.length
      const done = () => {
        if (--left === 0) this.showPending(pending)
      }
      pending.timer = setTimeout(() => this.showPending(pending), headerImageWaitMs)
      for (const url of urls) {
        const image = new Image()
        image.onload = done
        image.onerror = done
        image.src = url
      }
      return
    }
    this.update({ header, wordTags: this.shownTagsFor(header) })
  }

  // The body's reports.

  /** A change of a note body; it is saved under the id of the note it belongs to. */
  bodyChanged(doc: NoteViewDoc, content: DocJson): void {
    if (this.snap.contentError || doc.readOnlyUntilReopen) return
    // The previous note may still be on screen while the next one waits for its header.
    if (doc.seq === this.openCounter) this.latestContent = content
    this.shownLatest = { seq: doc.seq, content }
    if (doc.live) return
    this.saveDoc(doc.docId, content, doc.rev)
  }

  private saveDoc(docId: string, content: DocJson, rev: number | string | undefined) {
    // One pending save serves every note: another note's save goes out before this one replaces it.
    if (this.lastSavedDocId !== null && this.lastSavedDocId !== docId) this.bridge.flushDocChanged()
    this.lastSavedDocId = docId
    this.bridge.docChanged(docId, content, rev)
  }

  /** A change of a spreadsheet body. */
  sheetChanged(doc: NoteViewDoc, content: DocJson): void {
    if (doc.seq === this.openCounter) this.latestContent = content
    this.shownLatest = { seq: doc.seq, content }
    this.saveDoc(doc.docId, content, doc.rev)
  }

  contentFailed(doc: NoteViewDoc): void {
    if (this.snap.shown?.seq === doc.seq) this.update({ contentError: true })
  }

  /** The body threw while drawing: nothing of it may be saved, and no editor of it remains. */
  bodyFailed(doc: NoteViewDoc): void {
    if (this.editor && this.snap.shown?.seq === doc.seq) this.editorGone(this.editor)
    this.opening = false
    this.contentFailed(doc)
  }

  private onSelection = () => this.reportSelection()

  // Once the body holds the opened note, its own document stands for the note's JSON, as after any
  // change: a long note is then not held twice for as long as it is shown.
  private releaseOpenedJson(editor: Editor): void {
    const shown = this.snap.shown
    if (!shown || shown.live || this.snap.contentError || shown.seq !== this.openCounter) return
    if (this.latestContent !== shown.content || isSheet(shown.content)) return
    const report = lazyDocJson(editor.state.doc)
    shown.content = report
    this.latestContent = report
    if (this.shownLatest?.seq === shown.seq) this.shownLatest = { seq: shown.seq, content: report }
  }

  editorArrived(editor: Editor): void {
    this.editor?.off('selectionUpdate', this.onSelection)
    this.releaseOpenedJson(editor)
    this.editor = editor
    editor.on('selectionUpdate', this.onSelection)
    this.update({ editor })
    this.live.attachEditor(editor)
    this.opening = false
    for (const part of noteParts) part.noteHooks?.editorArrived?.(this, editor)
    this.reportSelection()
    this.fadeIn()
    this.scheduleBodyFocusReport()
  }

  editorGone(editor: Editor | null): void {
    if (editor && this.editor !== editor) return
    this.editor?.off('selectionUpdate', this.onSelection)
    this.editor = null
    this.update({ editor: null })
    this.live.attachEditor(null)
  }

  /** Reports the editor's selection: null when empty, else the selected content as a document. */
  reportSelection(): void {
    const editor = this.editor
    const docId = this.shownDocId
    if (!editor || editor.isDestroyed || !docId) return
    const { selection } = editor.state
    if (selection.empty) {
      this.bridge.selectionChanged(docId, null)
      return
    }
    const slice = selection.content()
    const lazy = { toJSON: () => ({ type: 'doc', content: slice.content.toJSON() ?? [] }) }
    this.bridge.selectionChanged(docId, lazy as unknown as DocJson)
  }

  fadeIn(): void {
    if (this.snap.fadedIn || this.fadeTimer) return
    const done = () => {
      if (this.fadeTimer) clearTimeout(this.fadeTimer)
      this.fadeTimer = null
      if (this.snap.shown && !this.snap.fadedIn) this.update({ fadedIn: true })
    }
    this.fadeTimer = setTimeout(done, 100)
    requestAnimationFrame(done)
  }

  // Title and header edits.

  /** A title edit of the header's own note; the waiting note never receives it. */
  titleEdited(docId: string, title: string): void {
    const header = this.snap.header
    if (header && header.docId === docId) this.update({ header: { ...header, title } })
    if (!this.currentDocId) return
    if (this.pendingTitle && this.pendingTitle.docId !== docId) this.flushTitle()
    if (this.pendingTitle) clearTimeout(this.pendingTitle.timer)
    const timer = setTimeout(() => this.flushTitle(), titleDebounceMs)
    this.pendingTitle = { docId, title, timer }
  }

  wordTagsEdited(docId: string, tags: string[]): void {
    if (this.snap.header?.docId !== docId) return
    this.wordTagEcho = sendWordTags(this.wordTagEcho, tags)
    this.update({ wordTags: [...tags] })
    this.bridge.wordTagsChanged(docId, tags)
  }

  // Clearing.

  clearDoc(): void {
    this.flushAll()
    this.live.end()
    this.wordTagEcho = emptyWordTagEcho
    this.latestContent = null
    this.currentDocId = null
    for (const part of noteParts) part.noteHooks?.cleared?.(this)
    this.dropPending()
    this.update({ shown: null, header: null, wordTags: null, presence: [], fadedIn: false, contentError: false, participants: null })
    this.bridge.selectionChanged(null, null)
  }

  // Host messages owned by the view.

  setEditable(editable: boolean): void {
    if (!editable) this.commitSheets()
    this.update({ editable })
  }

  setTheme(css: string): void {
    this.update({ themeCss: css })
  }

  setPresence(docId: unknown, editors: PresenceEditor[]): void {
    if (docId === this.currentDocId) this.update({ presence: editors })
  }

  setLocale(): void {
    const shown = this.snap.shown
    this.opening = true
    // While the next note waits for its header, the newest content is that note's, not the shown one's.
    const own = this.pending ? (shown && this.shownLatest?.seq === shown.seq ? this.shownLatest.content : null) : this.latestContent
    const content = own ? (resolveDocJson(own) as DocJson) : null
    this.update({ locale: this.snap.locale + 1, shown: shown && content ? { ...shown, content } : shown })
  }

  private rebound(docId: string, live: CoeditEditorOptions | null) {
    const shown = this.snap.shown
    if (!shown || shown.docId !== docId) return
    this.openCounter++
    this.opening = true
    const content = this.latestContent ? (resolveDocJson(this.latestContent) as DocJson) : shown.content
    const next: NoteViewDoc = { docId, content, seq: this.openCounter, rev: shown.rev }
    if (live) next.live = live
    else next.readOnlyUntilReopen = true
    this.update({ shown: next })
  }

  /** A replace of the shown workbook succeeded: it becomes the shown and latest content, saved at once. */
  replaceSheet(content: DocJson): void {
    const shown = this.snap.shown!
    this.commitSheets()
    this.bridge.flushDocChanged()
    this.openCounter++
    this.latestContent = content
    this.update({ shown: { ...shown, content, seq: this.openCounter } })
    this.saveDoc(shown.docId, content, shown.rev)
    this.bridge.flushDocChanged()
  }

  timedBanner(which: 'pendingBanner' | 'audioBanner'): void {
    const timer = this.bannerTimers[which]
    if (timer) clearTimeout(timer)
    this.bannerTimers[which] = setTimeout(() => {
      this.bannerTimers[which] = null
      this.update({ [which]: false })
    }, bannerTimeoutMs)
    this.update({ [which]: true })
  }

  focusTitle(): void {
    this.focusTitleWanted = true
    this.update({ focusTitleSeq: this.snap.focusTitleSeq + 1 })
  }

  // Body-focus reports.

  setBodyFocusReport(enabled: boolean): void {
    this.bodyFocus.setEnabled(enabled)
  }

  scheduleBodyFocusReport = () => this.bodyFocus.schedule()

  /** An editor exists, is editable and its editing surface has the focus. */
  editorHasFocus(): boolean {
    const editor = this.editor
    return !!editor && !editor.isDestroyed && editor.isEditable && document.activeElement === editor.view.dom
  }
}
