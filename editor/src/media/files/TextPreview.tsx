/*
 * Reads an attachment's text when its block nears the screen and shows it as a table or as
 * preformatted text. The outer component ties the state to one id, the inner one loads through the
 * shared attachment cache, and the body applies the display limits. A text already in the cache
 * skips both the wait and the loading message.
 */
import { useEffect, useRef, useState } from 'react'
import { translate } from '../../bridge/i18n.js'
import { getAttachmentText, peekAttachmentText, type AttachmentText } from '../attachmentCache.js'
import { isAttachmentId } from '../../bridge/attachmentUrl.js'
import { tablePreview, textBodyPreview, type TextPreviewKind } from './fileNames.js'
import { useNearViewport } from '../useNearViewport.js'

/** The inline viewer of a text, CSV, TSV or JSON file; reads nothing before it comes near the screen. */
export function TextPreview({ id, kind }: { id: string | null; kind: TextPreviewKind }) {
  // The inner state starts from the cached text of one id. The key remounts it when the id
  // changes, so an old text cannot stay under a new id.
  return <TextPreviewOf key={String(id)} id={id} kind={kind} />
}

function TextPreviewOf({ id, kind }: { id: string | null; kind: TextPreviewKind }) {
  const cached = isAttachmentId(id) ? peekAttachmentText(id) : null
  const ref = useRef<HTMLDivElement>(null)
  const near = useNearViewport(ref, cached !== null)
  const [value, setValue] = useState<AttachmentText | null>(cached)
  const [failed, setFailed] = useState(false)

  useEffect(() => {
    // A loaded text stops further reads. A failure changes none of the dependencies, so it does
    // not start another read.
    if (!near || value) return
    if (!isAttachmentId(id)) {
      setFailed(true)
      return
    }
    // The read itself is not cancelled; after cleanup its late result is just ignored.
    let live = true
    getAttachmentText(id).then(
      text => live && setValue(text),
      () => live && setFailed(true),
    )
    return () => {
      live = false
    }
  }, [near, value, id])

  return (
    <div className="vault-text-host" ref={ref}>
      {value ? (
        <TextPreviewBody kind={kind} text={value.text} truncated={value.truncated} />
      ) : (
        <div className="vault-text-msg">{translate(failed ? 'editor.preview.load_error' : 'editor.preview.loading')}</div>
      )}
    </div>
  )
}

/** The preview of a loaded text: a table for CSV and TSV, else preformatted text. */
export function TextPreviewBody({ kind, text, truncated }: { kind: TextPreviewKind; text: string; truncated: boolean }) {
  let body
  let cut: boolean
  if (kind === 'csv' || kind === 'tsv') {
    // `cut` covers a text that arrived truncated as well as one shortened here: a row of 60 cells
    // shows 50 and sets it.
    const table = tablePreview(text, kind === 'csv' ? ',' : '\t', truncated)
    cut = table.cut
    body = (
      <table className="vault-text-table">
        <tbody>
          {table.rows.map((row, r) => (
            <tr key={r}>
              {row.map((cell, c) => (
                <td key={c}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    )
  } else {
    // JSON is indented before the limits apply, so a long one-line file can still be cut by its
    // line count.
    const shown = textBodyPreview(kind, text, truncated)
    cut = shown.cut
    body = <pre className="vault-text-pre">{shown.text}</pre>
  }
  return (
    <div className="vault-text-body">
      {body}
      {cut && <div className="vault-text-trunc">{translate('editor.preview.truncated')}</div>}
    </div>
  )
}
