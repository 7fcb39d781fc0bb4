/*
 * Shows a placeholder until the image nears the viewport, then looks up its address and renders
 * it. A missing id or failed lookup ends in the error text for good, while a failed load hides the
 * image and reloads it under a new key until onLoad clears the failure. The state belongs to one
 * id, so a caller must remount the component, for example by key, to show another.
 */
import { useEffect, useRef, useState } from 'react'
import { translate } from '../../bridge/i18n.js'
import { getAttachmentUrl, peekAttachmentUrl } from '../attachmentCache.js'
import { useNearViewport } from '../useNearViewport.js'
import { imageRetryDelay } from './imageRules.js'

/** An attachment image that loads when it comes near the visible area and retries for as long as it fails. */
export function LazyVaultImage({ id, alt }: { id: string | null; alt: string }) {
  const known = id ? peekAttachmentUrl(id) : null
  const [url, setUrl] = useState<string | null>(known)
  const [error, setError] = useState(false)
  const [failing, setFailing] = useState(false)
  const [generation, setGeneration] = useState(0)
  // Never reset, so a failure after a successful load continues with the delay already reached.
  const attempts = useRef(0)
  const placeholder = useRef<HTMLSpanElement>(null)
  const visible = useNearViewport(placeholder, known !== null)

  useEffect(() => {
    if (!visible || url) return
    if (!id) {
      setError(true)
      return
    }
    // Drops an answer that arrives after unmounting or after the id has changed.
    let live = true
    getAttachmentUrl(id).then(
      next => live && setUrl(next),
      () => live && setError(true),
    )
    return () => {
      live = false
    }
  }, [visible, url, id])

  // failing stays true through repeated failures, so the generation has to be a dependency: each
  // reload starts the next timer, after 1500, 3000, 6000 and then 10000 ms.
  useEffect(() => {
    if (!failing) return
    const timer = setTimeout(() => {
      attempts.current += 1
      setGeneration(g => g + 1)
    }, imageRetryDelay(attempts.current))
    return () => clearTimeout(timer)
  }, [failing, generation])

  if (error) return <span className="vault-image-error">{translate('editor.attachment.image_error')}</span>
  if (!visible || !url) return <span className="vault-image-loading" ref={placeholder} />
  return (
    <>
      <img
        key={generation}
        src={url}
        alt={alt}
        // A hidden image is never fetched lazily, so a retry loads eagerly.
        loading={failing ? 'eager' : 'lazy'}
        draggable={false}
        style={failing ? { display: 'none' } : undefined}
        onLoad={() => setFailing(false)}
        onError={() => {
          if (!id) setError(true)
          else setFailing(true)
        }}
      />
      {failing && <span className="vault-image-loading">{translate('editor.attachment.syncing')}</span>}
    </>
  )
}
