/*
 * Shows one sheet of a workbook read-only and lets the user switch between sheets. The shown sheet
 * is worked out on every render from the user's choice, then the caller's active id, then the
 * first sheet; the tabs, the notice and the table all take that same object. A caller that needs
 * to know which sheet is on screen gets a getter instead of a callback per change.
 */
import { useEffect, useRef, useState } from 'react'
import { translate } from '../../bridge/i18n.js'
import { findSheet } from '../sheetDocument.js'
import type { WorkbookAttrs } from '../sheetTypes.js'
import { hasContentBeyond, previewMaxCols, previewMaxRows } from './previewBounds.js'
import { SheetPreviewTable } from './SheetPreviewTable.js'
import { SheetTabs } from './SheetTabs.js'

/** Properties of `SheetPreview`. */
export interface SheetPreviewProps {
  attrs: WorkbookAttrs
  activeSheetId?: string | null
  rows?: number
  cols?: number
  registerActiveSheet?: (getter: (() => string | null) | null) => void
  partialNotice?: boolean
}

/** A read-only workbook: sheet tabs, a notice when cells lie beyond the bounds, and the table. */
export function SheetPreview({
  attrs,
  activeSheetId,
  rows = previewMaxRows,
  cols = previewMaxCols,
  registerActiveSheet,
  partialNotice = true,
}: SheetPreviewProps) {
  // Null means no choice yet, so activeSheetId decides. Once a tab with a text id is pressed,
  // later changes of activeSheetId no longer move the view.
  const [chosen, setChosen] = useState<string | null>(null)
  const sheet = findSheet(attrs, chosen ?? activeSheetId) ?? attrs.sheets[0]
  const shownId = typeof sheet.id === 'string' ? sheet.id : null
  // Refreshed on each render, so the getter registered below reports the current sheet without
  // being registered again on a tab change.
  const shown = useRef(shownId)
  shown.current = shownId

  useEffect(() => {
    if (!registerActiveSheet) return
    registerActiveSheet(() => shown.current)
    return () => registerActiveSheet(null)
  }, [registerActiveSheet])

  return (
    <div className="sheet-inline-preview sheet-readonly">
      <SheetTabs sheets={attrs.sheets} shown={sheet} onChoose={setChosen} />
      {partialNotice && hasContentBeyond(sheet, rows, cols) && (
        <p className="sheet-status sheet-partial" role="status">
          {translate('spreadsheet.readonly_partial', { rows, cols })}
        </p>
      )}
      <div className="sheet-inline-grid">
        <SheetPreviewTable sheet={sheet} rows={rows} cols={cols} />
      </div>
    </div>
  )
}
