/*
 * Turns a load status into the message a block shows in place of a sheet. The switch goes by the
 * status kind, and a load that succeeded is split again by the kind of content read. The component
 * keeps no state: retrying, keeping a version and showing a link are callbacks to its parent.
 */
import { translate } from '../../bridge/i18n.js'
import { SheetConflictChooser } from '../preview/SheetConflictChooser.js'
import type { WorkbookAttrs } from '../sheetTypes.js'
import type { InlineLoadStatus } from './InlineSheetBlock.js'
import { unavailableReasonText } from './inlineSheetText.js'

/** Properties of `InlineSheetStatus`. */
export interface InlineSheetStatusProps {
  status: InlineLoadStatus
  editorEditable: boolean
  conflictEditable: boolean
  onShowAsLink: () => void
  onRetry: () => void
  onKeep: (attrs: WorkbookAttrs) => void
}

/**
 * Serves both an unsupported status with reason 'not_sheet' and a successful load without a read
 * result. The button changes the note, so it needs an editable editor.
 */
function NotASheet({ editorEditable, onShowAsLink }: { editorEditable: boolean; onShowAsLink: () => void }) {
  return (
    <div className="sheet-status" role="alert">
      <p>{translate('spreadsheet.inline.not_sheet')}</p>
      {editorEditable && <button type="button" onClick={onShowAsLink}>{translate('spreadsheet.inline.show_as_link')}</button>}
    </div>
  )
}

/**
 * Takes a translation key, not finished text.
 */
function Notice({ text }: { text: string }) {
  return <p className="sheet-status" role="alert">{translate(text)}</p>
}

/** What an inline block shows while it has no sheet to preview. */
export function InlineSheetStatus({ status, editorEditable, conflictEditable, onShowAsLink, onRetry, onKeep }: InlineSheetStatusProps) {
  switch (status.kind) {
    case 'loading':
      return <p className="sheet-status" role="status">{translate('spreadsheet.loading')}</p>
    case 'unsupported':
      if (status.reason === 'newer') return <Notice text="spreadsheet.newer_format" />
      if (status.reason === 'not_sheet') return <NotASheet editorEditable={editorEditable} onShowAsLink={onShowAsLink} />
      // Reasons other than the two above share this general notice.
      return <Notice text="spreadsheet.inline.unavailable" />
    case 'unavailable':
      return (
        <div className="sheet-status" role="alert">
          <p>{translate(unavailableReasonText(status.reason))}</p>
          <button type="button" onClick={onRetry}>{translate('spreadsheet.inline.retry')}</button>
        </div>
      )
    case 'ok': {
      const read = status.read
      if (!read) return <NotASheet editorEditable={editorEditable} onShowAsLink={onShowAsLink} />
      if (read.kind === 'newer') return <Notice text="spreadsheet.newer_format" />
      if (read.kind === 'unreadable') return <Notice text="spreadsheet.unreadable" />
      // Choosing a version has its own permission, because it changes the spreadsheet and not just
      // the note.
      if (read.kind === 'conflict') return <SheetConflictChooser versions={read.versions} editable={conflictEditable} onKeep={onKeep} />
      return null
    }
  }
}
