/*
 * Provides the open, download and viewer buttons that attachment blocks share. Opening and
 * downloading check the id and then call the editor host. The viewer button keeps no state: its
 * owner passes `open` in and acts on `onToggle`.
 */
import { getEditorHost } from '../../bridge/editorHost.js'
import { translate } from '../../bridge/i18n.js'
import { isAttachmentId } from '../../bridge/attachmentUrl.js'
import { FileButton } from '../FileButton.js'

/** Opens the attachment outside the page; a failure is shown in a blocking alert. */
export async function openAttachment(id: string | null): Promise<void> {
  // A null or malformed id ends here silently, with neither a host call nor an alert.
  if (!isAttachmentId(id)) return
  try {
    await getEditorHost().openAttachmentExternal(id)
  } catch (error) {
    window.alert(translate('editor.attachment.open_error', { error: error instanceof Error ? error.message : String(error) }))
  }
}

/**
 * The promise of `openAttachment` can be dropped because a host failure is caught there.
 */
export function OpenButton({ id, labelKey = 'editor.attachment.open' }: { id: string | null; labelKey?: string }) {
  return (
    <FileButton label={translate(labelKey)} onClick={() => void openAttachment(id)}>
      {translate(labelKey)}
    </FileButton>
  )
}

export function DownloadButton({ id, name }: { id: string | null; name: string }) {
  const download = () => {
    if (!isAttachmentId(id)) return
    // The bridge host does not export attachments: nothing to show.
    getEditorHost()
      .exportAttachment(id, name)
      .catch(() => {})
  }
  return (
    <FileButton label={translate('editor.attachment.download')} onClick={download}>
      ⬇
    </FileButton>
  )
}

export function InlineViewerButton({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const label = translate('editor.attachment.inline_viewer')
  return (
    <FileButton label={label} pressed={open} onClick={onToggle}>
      {label}
    </FileButton>
  )
}
