import { useEffect, useState } from 'react'
import { getEditorHost, type EditorHost } from '../../bridge/editorHost.js'
import { isAttachmentId } from '../../bridge/attachmentUrl.js'

/** How the host describes a linked document; only "ok" cards carry valid fields. */
export type NoteCardState = 'ok' | 'missing' | 'withheld' | 'pending'

/** One host note card, checked and given defaults. */
export interface NoteCard {
  id: string
  state: NoteCardState
  title: string
  icon: string
  preview: string
  updated_at: number | string | null
  cover: string
  folder_path: string[]
  spreadsheet: boolean
}

/** What a view holds for a document: undefined before any answer, null after a failed request. */
export type NoteCardValue = NoteCard | null | undefined

/** A host note card kept page-wide with the time it was stored. */
export interface NoteCardEntry {
  card: NoteCard | null
  at: number
}

/** Entries younger than this are not asked for again when a view mounts. */
export const noteCardFreshMs = 5000

type Listener = (card: NoteCard | null) => void

/** Cached note cards by document id; the mention menu and note links read them. */
export const noteCardEntries = new Map<string, NoteCardEntry>()
const listeners = new Map<string, Set<Listener>>()
const queue = new Set<string>()
let scheduled = false

const states: ReadonlySet<string> = new Set(['ok', 'missing', 'withheld', 'pending'])
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** A card from one answer entry; null when the entry is no card of that id at all. */
export function readNoteCard(raw: unknown): NoteCard | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  if (typeof r.id !== 'string' || r.id === '') return null
  // An unknown state is treated as unavailable rather than trusted as "ok".
  const state = (typeof r.state === 'string' && states.has(r.state) ? r.state : 'missing') as NoteCardState
  const updated = r.updated_at
  return {
    id: r.id,
    state,
    title: text(r.title),
    icon: text(r.icon).trim(),
    preview: text(r.preview),
    updated_at: (typeof updated === 'number' && Number.isFinite(updated)) || (typeof updated === 'string' && updated !== '') ? updated : null,
    cover: isAttachmentId(r.cover) ? r.cover : '',
    folder_path: Array.isArray(r.folder_path) ? r.folder_path.filter((p): p is string => typeof p === 'string' && p !== '') : [],
    spreadsheet: r.spreadsheet === true,
  }
}

/** The cards to store for each requested id, by the update rules of one answer. */
export function cardsFromAnswer(ids: readonly string[], answer: unknown): Map<string, NoteCard | null> {
  const out = new Map<string, NoteCard | null>()
  const list = Array.isArray(answer) && answer.length > 0 ? answer : null
  const byId = new Map<string, NoteCard>()
  if (list) {
    for (const raw of list) {
      const card = readNoteCard(raw)
      if (card && !byId.has(card.id)) byId.set(card.id, card)
    }
  }
  for (const id of ids) {
    if (!list) out.set(id, null)
    else out.set(id, byId.get(id) ?? readNoteCard({ id, state: 'missing' }))
  }
  return out
}

function hostOrNull(): EditorHost | null {
  try {
    return getEditorHost()
  } catch {
    return null
  }
}

async function runBatch(): Promise<void> {
  scheduled = false
  const ids = [...queue]
  queue.clear()
  if (ids.length === 0) return
  let answer: unknown = null
  const host = hostOrNull()
  if (host && typeof host.getNoteCards === 'function') {
    try {
      answer = await host.getNoteCards(ids)
    } catch {
      answer = null
    }
  }
  const now = Date.now()
  for (const [id, card] of cardsFromAnswer(ids, answer)) {
    noteCardEntries.set(id, { card, at: now })
    for (const listener of [...(listeners.get(id) ?? [])]) listener(card)
  }
}

/** Queues an id; every id queued in the same turn goes into one host request. */
export function requestNoteCard(docId: string): void {
  if (!docId) return
  queue.add(docId)
  if (scheduled) return
  scheduled = true
  queueMicrotask(() => void runBatch())
}

/** Marks every cached card stale so each view refreshes when it next mounts. */
export function markNoteCardsStale(): void {
  for (const entry of noteCardEntries.values()) entry.at = 0
}

/** The cached card of an id: undefined when nothing was answered yet. */
export function peekNoteCard(docId: string): NoteCardValue {
  return noteCardEntries.get(docId)?.card
}

/** Calls the listener with every card stored for the id; gives the removal. */
export function subscribeNoteCard(docId: string, listener: Listener): () => void {
  let set = listeners.get(docId)
  if (!set) listeners.set(docId, (set = new Set()))
  set.add(listener)
  return () => {
    set.delete(listener)
    if (set.size === 0 && listeners.get(docId) === set) listeners.delete(docId)
  }
}

/**
 * Follows the card of a document: the listener gets every stored card; the card is asked for
 * now when nothing fresh is cached, and again on every window focus or return to the page.
 */
export function watchNoteCard(docId: string, listener: Listener): () => void {
  if (!docId) return () => {}
  const stop = subscribeNoteCard(docId, listener)
  const entry = noteCardEntries.get(docId)
  if (!entry || Date.now() - entry.at > noteCardFreshMs) requestNoteCard(docId)
  const refresh = () => requestNoteCard(docId)
  const onVisibility = () => {
    if (document.visibilityState === 'visible') refresh()
  }
  window.addEventListener('focus', refresh)
  document.addEventListener('visibilitychange', onVisibility)
  return () => {
    stop()
    window.removeEventListener('focus', refresh)
    document.removeEventListener('visibilitychange', onVisibility)
  }
}

/** The card of a document for a React view, kept current as `watchNoteCard` does. */
export function useNoteCard(docId: string | null | undefined): NoteCardValue {
  const id = docId ?? ''
  const [value, setValue] = useState<{ id: string; card: NoteCardValue }>(() => ({ id, card: id ? peekNoteCard(id) : undefined }))
  useEffect(() => {
    if (!id) return
    const cached = peekNoteCard(id)
    setValue(current => (current.id === id && current.card === cached ? current : { id, card: cached }))
    return watchNoteCard(id, card => setValue({ id, card }))
  }, [id])
  // A new id shows its own cached card at once, never the previous id's.
  return value.id === id ? value.card : id ? peekNoteCard(id) : undefined
}

/** Forgets every card, listener and queued id (tests and a new page). */
export function resetNoteCards(): void {
  noteCardEntries.clear()
  listeners.clear()
  queue.clear()
  scheduled = false
}
