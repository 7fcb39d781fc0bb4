/*
 * Renders an alert that lists competing versions of one workbook, each with its label, its sheet
 * count and its filled-cell count across the workbook. Pressing a button hands the attrs of that
 * version to onKeep. The component holds no state and does not remove itself, so the caller has to
 * store the choice and stop rendering the list.
 */
import { translate } from '../../bridge/i18n.js'
import { countFilledCells } from '../sheetDocument.js'
import type { SheetVersion, WorkbookAttrs } from '../sheetTypes.js'
import './preview.css'

/** Properties of `SheetConflictChooser`. */
export interface SheetConflictChooserProps {
  versions: SheetVersion[]
  editable: boolean
  /**
   * Receives the same attrs object that sits in versions, not a copy, so a handler that changes it
   * also changes the listed version.
   */
  onKeep: (attrs: WorkbookAttrs) => void
}

/** Lists the conflicting versions of a workbook and, when editable, lets the user keep one. */
export function SheetConflictChooser({ versions, editable, onKeep }: SheetConflictChooserProps) {
  return (
    <div className="sheet-conflict" role="alert">
      <p>{translate('spreadsheet.conflict')}</p>
      <ol>
        {versions.map((version, index) => (
          <li key={index}>
            <span className="sheet-conflict-label">{version.label}</span>
            <span className="sheet-conflict-summary">
              {translate('spreadsheet.conflict_version', {
                n: index + 1,
                sheets: version.attrs.sheets.length,
                cells: countFilledCells(version.attrs),
              })}
            </span>
            {editable && (
              <button type="button" onClick={() => onKeep(version.attrs)}>
                {translate('spreadsheet.keep_version')}
              </button>
            )}
          </li>
        ))}
      </ol>
    </div>
  )
}
