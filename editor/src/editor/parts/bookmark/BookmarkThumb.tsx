/*
 * Shows a bookmark's stored picture, starting with an already known address if there is one and
 * otherwise waiting for the cache's promise. A failed lookup or a broken image removes the
 * thumbnail.
 */
import { useEffect, useState } from 'react'
import { getAttachmentUrl, peekAttachmentUrl } from '../../../media/attachmentCache.js'
import { isAttachmentId } from '../../../bridge/attachmentUrl.js'

/** The thumbnail of a stored picture, loaded as an image; anything but an attachment id shows nothing. */
export function BookmarkThumb({ id }: { id: unknown }) {
  const valid = isAttachmentId(id)
  const [url, setUrl] = useState<string | null>(valid ? peekAttachmentUrl(id) : null)
  const [failed, setFailed] = useState(false)
  useEffect(() => {
    setFailed(false)
    if (!valid) return
    // Cleared when the id changes or the view unmounts, so a late answer cannot replace a newer
    // picture.
    let live = true
    getAttachmentUrl(id).then(
      next => live && setUrl(next),
      () => live && setFailed(true),
    )
    return () => {
      live = false
    }
  }, [id, valid])
  if (!valid || failed) return null
  return <div className="bookmark-thumb-wrap">{url && <img src={url} alt="" loading="lazy" draggable={false} onError={() => setFailed(true)} />}</div>
}
