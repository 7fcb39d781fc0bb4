/*
 * Shows which notes link to the open one, as a collapsible section with a count. An effect asks
 * the host for the links of `docId`, `readBacklinks` turns the untyped answer into checked rows,
 * and the rows land in state for rendering. Pressing a row sends a page event and leaves the
 * opening to whoever listens. Without a host that offers backlinks the component renders nothing,
 * and a failed request leaves an empty list.
 */
import { useEffect, useState } from 'react'
import { translate } from '../../../bridge/i18n.js'
import { getEditorHost, type EditorHost } from '../../../bridge/editorHost.js'
import { emitPageEvent } from '../../../bridge/pageEvents.js'
import './linkedMentions.css'

/** One note that links to this one, as the host reports it. */
export interface Backlink {
  src_id: string
  title: string
  /**
   * Milliseconds since the epoch; null when the host gave no finite number, which leaves the date
   * column blank.
   */
  created_at: number | null
}

const minute = 60_000
const hour = 60 * minute
const day = 24 * hour
const week = 7 * day

/** How long ago a time was, in words; a week or more shows the date. */
export function relativeTimeText(ms: number, now: number = Date.now()): string {
  const d = now - ms
  // A time in the future gives a negative difference and also ends here.
  if (d < minute) return translate('editor.mentions.just_now')
  if (d < hour) return translate('editor.mentions.minutes_ago', { n: Math.floor(d / minute) })
  // Units are floored, not rounded: 90 minutes is 1.5 hours and reads as 1.
  if (d < day) return translate('editor.mentions.hours_ago', { n: Math.floor(d / hour) })
  if (d < week) return translate('editor.mentions.days_ago', { n: Math.floor(d / day) })
  return new Date(ms).toLocaleDateString()
}

/** The host's rows, keeping only those that name a note. */
export function readBacklinks(raw: unknown): Backlink[] {
  if (!Array.isArray(raw)) return []
  const out: Backlink[] = []
  for (const row of raw) {
    if (!row || typeof row !== 'object') continue
    const { src_id, title, created_at } = row as Record<string, unknown>
    if (typeof src_id !== 'string' || src_id === '') continue
    // A bad title or time does not cost the row its place: the title becomes empty, and the list
    // then shows the untitled text.
    out.push({
      src_id,
      title: typeof title === 'string' ? title : '',
      created_at: typeof created_at === 'number' && Number.isFinite(created_at) ? created_at : null,
    })
  }
  return out
}

// Until the page registers its host there is no one to ask.
function offeredHost(): EditorHost | null {
  try {
    const host = getEditorHost()
    // A host may be registered and still lack this method; both cases count as having no host.
    return typeof host.getBacklinks === 'function' ? host : null
  } catch {
    return null
  }
}

function openNote(docId: string) {
  emitPageEvent('ravlet:open-doc', { docId, newTab: true })
}

/** The notes that link to this one, under the body; reloads for each new note and each refresh. */
export function LinkedMentions({ docId, refresh }: { docId: string; refresh: number }) {
  const [rows, setRows] = useState<Backlink[]>([])
  const [expanded, setExpanded] = useState(true)
  const host = offeredHost()

  useEffect(() => {
    const current = offeredHost()
    if (!current) return
    // Belongs to this run of the effect alone. The cleanup clears it when the note or the refresh
    // count changes, so a slow answer for an earlier request is ignored.
    let alive = true
    current.getBacklinks(docId).then(
      answer => {
        if (alive) setRows(readBacklinks(answer))
      },
      () => {
        // Clears the rows, so that links loaded earlier do not stand in for the failed answer.
        if (alive) setRows([])
      },
    )
    return () => {
      alive = false
    }
  }, [docId, refresh])

  if (!host) return null
  // Taken once per render, so all rows measure their age from the same moment.
  const now = Date.now()
  return (
    <section className="linked-mentions">
      <button type="button" className="linked-mentions-header" aria-expanded={expanded} onClick={() => setExpanded(open => !open)}>
        <span className="linked-mentions-caret" aria-hidden="true">
          {expanded ? '▾' : '▸'}
        </span>
        <span className="linked-mentions-title">{translate('editor.mentions.title')}</span>
        <span className="linked-mentions-count">{rows.length}</span>
      </button>
      {expanded && rows.length > 0 && (
        <ul className="linked-mentions-list">
          {rows.map((row, i) => (
            <li key={`${row.src_id}:${i}`}>
              <button type="button" className="linked-mentions-row" onClick={() => openNote(row.src_id)}>
                <span className="linked-mentions-row-title">{row.title || translate('editor.untitled')}</span>
                <span className="linked-mentions-row-date">{row.created_at === null ? '' : relativeTimeText(row.created_at, now)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}
