import type { ReactNode } from 'react'
import { getEditorHost } from '../../bridge/editorHost.js'
import { translate } from '../../bridge/i18n.js'
import { isAttachmentId } from '../../bridge/attachmentUrl.js'

/** A small button of a file row: out of the tab order, one text as tooltip and label. */
export function FileButton({
  label,
  onClick,
  pressed,
  className,
  children,
}: {
  label: string
  onClick: () => void
  pressed?: boolean
  className?: string
  children: ReactNode
}) {
  return (
    <button
      type="button"
      className={'vault-file-btn' + (className ? ' ' + className : '')}
      tabIndex={-1}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      // A press never takes the selection from the editor.
      onMouseDown={event => event.preventDefault()}
      onClick={event => {
        event.stopPropagation()
        onClick()
      }}
    >
      {children}
    </button>
  )
}

/** Opens the attachment outside the page; a failure is shown in a blocking alert. */
export async function openAttachment(id: string | null): Promise<void> {
  if (!isAttachmentId(id)) return
  try {
    await getEditorHost().openAttachmentExternal(id)
  } catch (error) {
    window.alert(translate('editor.attachment.open_error', { error: error instanceof Error ? error.message : String(error) }))
  }
}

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
