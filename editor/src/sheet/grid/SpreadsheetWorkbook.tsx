import { locale } from '@fortune-sheet/core'
import { Workbook, type WorkbookInstance } from '@fortune-sheet/react'
import '@fortune-sheet/react/dist/index.css'
import { useEffect, useLayoutEffect, useRef } from 'react'
import { flushSync } from 'react-dom'
import { createRoot, type Root } from 'react-dom/client'
import type { GridSheet } from '../sheetTypes.js'
import { gridCellInput, isCellEditing } from './gridDom.js'
import { retainGridLinkGuard } from './gridLinks.js'
import { retainGridSanitizer } from './gridSanitizer.js'
import { applyNoteFontToList } from './noteFont.js'
import { GridBoundary } from './GridBoundary.js'
import './grid.css'

/** The grid's toolbar, in order ("|" separates groups). */
export const SHEET_TOOLBAR_ITEMS: readonly string[] = [
  'undo', 'redo', 'format-painter', 'clear-format', '|',
  'currency-format', 'percentage-format', 'number-decrease', 'number-increase', 'format', '|',
  'font', '|', 'font-size', '|',
  'bold', 'italic', 'strike-through', 'underline', '|',
  'font-color', 'background', 'border', 'merge-cell', '|',
  'horizontal-align', 'vertical-align', 'text-wrap', 'text-rotation', '|',
  'freeze', 'conditionFormat', 'filter', 'link', 'comment', 'quick-formula', 'dataVerification', 'splitColumn',
  'locationCondition', 'search',
]

/** The cell context menu, in order. */
export const SHEET_CELL_CONTEXT_MENU: readonly string[] = [
  'copy', 'paste', '|',
  'insert-row', 'insert-column', 'delete-row', 'delete-column', 'delete-cell', 'hide-row', 'hide-column',
  'set-row-height', 'set-column-width', '|',
  'clear', 'sort', 'orderAZ', 'orderZA', 'filter', 'link', 'data', 'cell-format',
]

const gridLanguage = 'en'

/** Puts the note font first in the grid's font list for a language. */
export function applyNoteFontToGrid(language: string): void {
  const table = locale({ lang: language } as Parameters<typeof locale>[0]) as { fontarray?: string[] }
  applyNoteFontToList(table.fontarray)
}

/** Properties of `SpreadsheetWorkbook`. */
export interface SpreadsheetWorkbookProps {
  sheets: GridSheet[]
  editable: boolean
  onSheets: (sheets: GridSheet[]) => void
  onEdit: () => void
  registerCommit?: (commit: (() => void) | null) => void
  registerActiveSheet?: (getter: (() => string | null) | null) => void
}

/** The grid with the page's toolbar, menus, font and markup filter, in a render tree of its own. */
export default function SpreadsheetWorkbook({ sheets, editable, onSheets, onEdit, registerCommit, registerActiveSheet }: SpreadsheetWorkbookProps) {
  const element = useRef<HTMLDivElement>(null)
  const root = useRef<Root | null>(null)
  const grid = useRef<WorkbookInstance | null>(null)
  const callbacks = useRef({ onSheets, onEdit })
  callbacks.current = { onSheets, onEdit }

  // The grid's settings are compared by value, so its callbacks must keep their identity.
  const stable = useRef({
    onChange: (data: unknown[]) => callbacks.current.onSheets(data as GridSheet[]),
    onOp: () => callbacks.current.onEdit(),
  })

  useEffect(() => {
    const releaseSanitizer = retainGridSanitizer()
    const releaseLinks = retainGridLinkGuard()
    return () => {
      const current = root.current
      root.current = null
      grid.current = null
      // A root cannot be unmounted while this tree commits; the markup filter stays until it is.
      queueMicrotask(() => {
        current?.unmount()
        releaseSanitizer()
        releaseLinks()
      })
    }
  }, [])

  useLayoutEffect(() => {
    if (!element.current) return
    if (!root.current) root.current = createRoot(element.current)
    applyNoteFontToGrid(gridLanguage)
    root.current.render(
      <GridBoundary>
        <Workbook
        ref={grid}
        data={sheets as never}
        allowEdit={editable}
        showToolbar={editable}
        showFormulaBar
        showSheetTabs
        toolbarItems={SHEET_TOOLBAR_ITEMS as string[]}
        cellContextMenu={SHEET_CELL_CONTEXT_MENU as string[]}
        lang={gridLanguage}
        onChange={stable.current.onChange}
        onOp={stable.current.onOp}
      />
      </GridBoundary>,
    )
  })

  useEffect(() => {
    if (!registerCommit) return
    registerCommit(() => {
      const host = element.current
      const api = grid.current
      if (!host || !api) return
      // The note view saves right after committing: a grid that fails here must not hold that save back.
      try {
        const input = gridCellInput(host)
        if (isCellEditing(host) && input) {
          // The grid commits an open edit on Enter; flushing makes the commit land before the sheets are read.
          flushSync(() => {
            input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true, cancelable: true } as KeyboardEventInit))
          })
        }
        callbacks.current.onSheets(api.getAllSheets() as GridSheet[])
      } catch (error) {
        console.error('spreadsheet commit failed', error)
      }
    })
    return () => registerCommit(null)
  }, [registerCommit])

  useEffect(() => {
    if (!registerActiveSheet) return
    registerActiveSheet(() => {
      try {
        const id = grid.current?.getSheet()?.id
        return typeof id === 'string' ? id : null
      } catch {
        return null
      }
    })
    return () => registerActiveSheet(null)
  }, [registerActiveSheet])

  return <div className="sheet-workbook" ref={element} />
}
