import type { ReactNode } from 'react'
import type { GridSheet } from '../sheetTypes.js'

/**
 * The tab row of a workbook with more than one sheet; a press chooses a sheet by its id. A sheet
 * without a text id cannot be chosen by id, so choosing it returns the view to the active one.
 */
export function SheetTabs({ sheets, shown, onChoose, children }: { sheets: readonly GridSheet[]; shown: GridSheet | undefined; onChoose: (id: string | null) => void; children?: ReactNode }) {
  if (sheets.length <= 1) return null
  return (
    <div className="sheet-inline-tabs" role="tablist">
      {sheets.map((each, index) => (
        <button
          // Ids come from files and may repeat; the buttons hold no state, so their place keys them.
          key={index}
          type="button"
          role="tab"
          aria-selected={each === shown}
          className={each === shown ? 'selected' : undefined}
          onClick={() => onChoose(typeof each.id === 'string' ? each.id : null)}
        >
          {String(each.name)}
        </button>
      ))}
      {children}
    </div>
  )
}
