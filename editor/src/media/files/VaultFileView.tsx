/*
 * Renders a file attachment as a closed row or, for text-like files, as an inline viewer with a
 * bar beneath it. The file's name decides the badge, the buttons and whether a viewer exists,
 * while the node's `collapsed` attribute decides whether that viewer is open. The row and the bar
 * are exported, and both forms here receive the same set of buttons.
 */
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react'
import type { ReactNode } from 'react'
import { translate } from '../../bridge/i18n.js'
import { isAttachmentId } from '../../bridge/attachmentUrl.js'
import { AudioPlayButton } from '../audio/AudioPlayButton.js'
import { TranscribeButton } from '../transcription/TranscribeButton.js'
import { useIsEditable } from '../useIsEditable.js'
import { VaultCaret } from '../widthResize.js'
import { DownloadButton, InlineViewerButton, OpenButton, openAttachment } from './FileButtons.js'
import { extensionBadge, folderShortcutName, isArchiveName, isAudioName, isFolderShortcut, textPreviewKind } from './fileNames.js'
import { TextPreview } from './TextPreview.js'
import './files.css'

/** The id a node names, or null for none or for an address smuggled in as an id. */
export const attachmentIdOf = (value: unknown): string | null => (isAttachmentId(value) ? value : null)

/** The closed form of an attachment block: badge, name and buttons. */
export function FileRow({ badge, name, selected, id, children }: { badge: string; name: string; selected: boolean; id: string | null; children: ReactNode }) {
  // A double click opens the attachment in the closed form; with a null id it does nothing.
  return (
    <div className="vault-file" title={translate('editor.attachment.dblclick_open')} onDoubleClick={() => void openAttachment(id)}>
      <span className="vault-file-ext" aria-hidden="true">
        {badge}
      </span>
      <span className="vault-file-name">{name}</span>
      {children}
      {selected && <VaultCaret />}
    </div>
  )
}

/** The bottom bar of an open viewer: the name, then the buttons. */
export function ViewerBar({ name, children, extra }: { name: string; children: ReactNode; extra?: ReactNode }) {
  return (
    <div className="vault-pdf-name">
      <span className="vault-pdf-name-row">
        <span className="vault-pdf-name-text">{name}</span>
        {extra}
      </span>
      {children}
    </div>
  )
}

export function VaultFileView({ editor, node, selected, updateAttributes }: ReactNodeViewProps) {
  const editable = useIsEditable(editor)
  const id = attachmentIdOf(node.attrs.id)
  // The stored name drives the extension checks and the download, and the translated fallback is
  // for display. An empty name thus gives the badge `FILE` and no viewer, whatever the fallback
  // says.
  const rawName = typeof node.attrs.name === 'string' ? node.attrs.name : ''
  const name = rawName || translate('editor.untitled')
  const shortcut = isFolderShortcut(rawName)
  // `data.csv` gives `csv` and `notes.md` gives `text`, while `photo.png` gives null and so gets
  // no viewer button.
  const kind = shortcut ? null : textPreviewKind(rawName)
  // Just an explicit `false` opens the viewer, so a node without the attribute shows the closed
  // row.
  const open = kind !== null && node.attrs.collapsed === false
  const audio = !shortcut && isAudioName(rawName)
  const toggle = () => {
    // The open state is part of the document, so a click in a read-only editor changes nothing.
    if (editable) updateAttributes({ collapsed: !node.attrs.collapsed })
  }
  // Folder shortcuts and archives share the folder label, but the click takes the same path as for
  // other files.
  const openKey = shortcut || isArchiveName(rawName) ? 'editor.attachment.open_folder' : 'editor.attachment.open'
  const buttons = (
    <>
      {audio && <AudioPlayButton id={id ?? ''} />}
      {kind !== null && <InlineViewerButton open={open} onToggle={toggle} />}
      <OpenButton id={id} labelKey={openKey} />
      <DownloadButton id={id} name={rawName} />
      {audio && <TranscribeButton id={id ?? ''} name={name} editor={editor} />}
    </>
  )

  return (
    <NodeViewWrapper className="vault-file-wrap" data-drag-handle="">
      {open && kind ? (
        <div className="vault-attach-box vault-attach-box-block">
          <div className="vault-text">
            <TextPreview id={id} kind={kind} />
            <ViewerBar name={name}>{buttons}</ViewerBar>
          </div>
          {selected && <VaultCaret />}
        </div>
      ) : (
        <FileRow
          badge={shortcut ? translate('editor.attachment.folder_shortcut') : extensionBadge(rawName)}
          name={shortcut ? folderShortcutName(rawName) : name}
          selected={selected}
          id={id}
        >
          {buttons}
        </FileRow>
      )}
    </NodeViewWrapper>
  )
}
