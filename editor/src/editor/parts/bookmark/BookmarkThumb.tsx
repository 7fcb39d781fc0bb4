import { LazyVaultImage } from '../../../media/image/LazyVaultImage.js'
import { isAttachmentId } from '../../../media/attachmentUrl.js'

/** The thumbnail of a stored picture; anything but an attachment id shows nothing. */
export function BookmarkThumb({ id }: { id: unknown }) {
  if (!isAttachmentId(id)) return null
  return (
    <div className="bookmark-thumb-wrap">
      <LazyVaultImage id={id} alt="" />
    </div>
  )
}
