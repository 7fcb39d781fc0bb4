/*
 * Decides what a spreadsheet note shows from what readSheetContent makes of its document. A
 * readable workbook goes to the engine host, two or more competing versions go to the chooser, and
 * other unusable content gives a notice. Choosing a version stores it in local state and reports
 * it as the new document, and from then on that state outranks the content property.
 */
import { useMemo, useState } from 'react'
import type { DocJson } from '../../bridge/client.js'
import { translate } from '../../bridge/i18n.js'
import { SheetEngineHost } from '../grid/SheetEngineHost.js'
import { pagePreviewMaxCols, pagePreviewMaxRows } from '../preview/previewBounds.js'
import { SheetConflictChooser } from '../preview/SheetConflictChooser.js'
import { readSheetContent, wrapSheetDocument } from '../sheetDocument.js'
import type { SheetDocument, WorkbookAttrs } from '../sheetTypes.js'
import './body.css'

/** Properties the note view gives a spreadsheet body. */
export interface SpreadsheetBodyProps {
  content: DocJson
  editable: boolean
  title: string
  registerCommit: (commit: (() => void) | null) => void
  registerActiveSheet: (getter: (() => string | null) | null) => void
  onChange: (content: DocJson) => void
}

/** The body of a spreadsheet note: the grid, its read-only preview, a notice or the conflict chooser. */
export function SpreadsheetBody({ content, editable, title, registerCommit, registerActiveSheet, onChange }: SpreadsheetBodyProps) {
  // Content is read again only when the document object changes, so typing a title or toggling
  // editable does not parse it anew.
  const read = useMemo(() => readSheetContent(content), [content])
  // A kept version is shown at once; the note view only re-creates the body for a new document.
  const [kept, setKept] = useState<WorkbookAttrs | null>(null)
  const report = (document: SheetDocument) => onChange(document as unknown as DocJson)
  // The kept version comes first because content may still hold the conflict after the choice.
  const attrs = kept ?? (read?.kind === 'workbook' ? read.attrs : null)

  // The host's key differs between an opened and a kept workbook, so React mounts a fresh engine
  // instead of reusing one.
  if (attrs) {
    return (
      <div className="sheet-body">
        <SheetEngineHost
          key={kept ? 'kept' : 'opened'}
          attrs={attrs}
          editable={editable}
          onChange={report}
          registerCommit={registerCommit}
          registerActiveSheet={registerActiveSheet}
          label={title ? title : translate('spreadsheet.default_title')}
          readOnlyRows={pagePreviewMaxRows}
          readOnlyCols={pagePreviewMaxCols}
        />
      </div>
    )
  }
  // Null means the document has no sheet at all, which is not an error and so gets no notice.
  if (!read) return null
  if (read.kind === 'conflict') {
    return (
      <div className="sheet-body">
        <SheetConflictChooser
          versions={read.versions}
          editable={editable}
          onKeep={version => {
            // State is set as well as reported, because the parent's content alone would not
            // switch this view to the grid.
            setKept(version)
            report(wrapSheetDocument(version))
          }}
        />
      </div>
    )
  }
  // Only a newer format and unreadable content are left here; the first gets its own message.
  return (
    <div className="sheet-body">
      <p className="sheet-status" role="alert">
        {translate(read.kind === 'newer' ? 'spreadsheet.newer_format' : 'spreadsheet.unreadable')}
      </p>
    </div>
  )
}
