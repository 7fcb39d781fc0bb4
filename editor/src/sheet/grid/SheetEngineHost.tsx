/*
 * Renders a workbook either as the live grid or as a read-only preview, and passes a document on
 * only when an edit changed its stored form. Grid reports arrive through callbacks with a fixed
 * identity and are kept in refs, so they cause no render here. An edit signal must come before a
 * report for that report to count. When editing is switched on again, the grid is remounted from
 * the last kept report. The same component sizes the area and settles which arrow and Escape keys
 * reach the page.
 */
import { lazy, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { translate } from '../../bridge/i18n.js'
import { SheetPreview } from '../preview/SheetPreview.js'
import { prepareGridSheets, wrapSheetDocument } from '../sheetDocument.js'
import type { GridSheet, SheetDocument, WorkbookAttrs } from '../sheetTypes.js'
import { engineCostLimit, estimateEngineCost } from './engineCost.js'
import { toGridCells } from './gridCells.js'
import { storedWorkbookWithText } from './storedWorkbook.js'
import { isCellEditing, isGridMenuOpen, isTextInputTarget } from './gridDom.js'
import { GridBoundary } from './GridBoundary.js'
import './engineHost.css'

/**
 * Loaded on first use, so the grid's code is not fetched for a preview.
 */
const SpreadsheetWorkbook = lazy(() => import('./SpreadsheetWorkbook.js'))

/** Properties of `SheetEngineHost`. */
export interface SheetEngineHostProps {
  attrs: WorkbookAttrs
  editable: boolean
  onChange: (document: SheetDocument) => void
  /**
   * Receives a function that commits an open cell edit and reports the sheets, and null when the
   * grid goes away.
   */
  registerCommit?: (commit: (() => void) | null) => void
  /** Pixels; without it the grid fills the window below its top. */
  height?: number
  activeSheetId?: string | null
  registerActiveSheet?: (getter: (() => string | null) | null) => void
  label?: string
  /**
   * Called for a plain Escape outside a cell edit or menu; without it the focus moves to the
   * wrapper element.
   */
  onEscape?: () => void
  readOnlyRows?: number
  readOnlyCols?: number
}

const minFillHeight = 320
const fillBottomGap = 12
const arrowKeys = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'])

/** The height of a grid that fills the window below its top. */
export function fillHeight(innerHeight: number, top: number): number {
  return Math.max(minFillHeight, Math.floor(innerHeight - top - fillBottomGap))
}

/**
 * The counter serves as the grid's React key, so raising it discards the running grid and mounts a
 * new one with these sheets.
 */
type Generation = { counter: number; sheets: GridSheet[] }

/** Chooses between the live grid and the read-only preview, and reports only real changes. */
export function SheetEngineHost({
  attrs,
  editable,
  onChange,
  registerCommit,
  height,
  activeSheetId,
  registerActiveSheet,
  label,
  onEscape,
  readOnlyRows,
  readOnlyCols,
}: SheetEngineHostProps) {
  const root = useRef<HTMLDivElement>(null)
  // The stored form of the last report that was built; until then the attrs of the first render.
  const latest = useRef(attrs)
  // Text of the baseline that the next edited report is compared with; null means it has not been
  // built.
  const canonical = useRef<string | null>(null)
  const edited = useRef(false)
  const lastEditable = useRef(editable)
  const generation = useRef<Generation | null>(null)
  // Built once rather than on each render: later changes to `attrs` do not reach a running grid,
  // which would otherwise get new sheets in the middle of an edit.
  if (!generation.current) generation.current = { counter: 0, sheets: toGridCells(prepareGridSheets(attrs, activeSheetId)) }
  const tooLarge = useMemo(() => estimateEngineCost(attrs) > engineCostLimit, [attrs])

  const handlers = useRef({ onChange, attrs, editable, onEscape })
  // Refreshed on each render so that the callbacks and key listeners, which are created once, see
  // the current props.
  handlers.current = { onChange, attrs, editable, onEscape }
  // A report without an edit (a selection move, the first layout) is only kept; its stored form and
  // canonical text are built when an edit needs them as the baseline or the preview shows them.
  const unbuilt = useRef<GridSheet[] | null>(null)
  // State with an initialiser keeps one set of callbacks for the life of the component.
  const [callbacks] = useState(() => {
    const build = (sheets: GridSheet[]) => storedWorkbookWithText(handlers.current.attrs, sheets)
    return {
      latestAttrs: (): WorkbookAttrs => {
        // Builds the kept report on demand and clears it, so repeated calls do not repeat the
        // conversion.
        if (unbuilt.current) {
          latest.current = build(unbuilt.current).attrs
          unbuilt.current = null
        }
        return latest.current
      },
      onEdit: () => {
        edited.current = true
      },
      onSheets: (sheets: GridSheet[]) => {
        const { editable: canEdit, onChange: report } = handlers.current
        if (!edited.current || !canEdit) {
          unbuilt.current = sheets
          canonical.current = null
          return
        }
        // The kept report is the state before this edit, so it has to become the baseline before
        // it is cleared. With neither a baseline nor a kept report, the comparison below fails and
        // the report goes out.
        if (canonical.current === null && unbuilt.current) canonical.current = build(unbuilt.current).text
        unbuilt.current = null
        const { attrs: stored, text } = build(sheets)
        latest.current = stored
        // Operations that change nothing report nothing and keep the edit pending.
        if (text === canonical.current) return
        canonical.current = text
        edited.current = false
        report(wrapSheetDocument(stored))
      },
    }
  })

  // Done during render, not in an effect, so the grid rendered below already gets the new key and
  // sheets.
  if (lastEditable.current !== editable) {
    lastEditable.current = editable
    if (editable) {
      // The grid restarts from what it last reported, not from the attrs it was created with.
      edited.current = false
      canonical.current = null
      generation.current = { counter: generation.current.counter + 1, sheets: toGridCells(prepareGridSheets(callbacks.latestAttrs(), activeSheetId)) }
    }
  }
  const [fill, setFill] = useState<number | null>(null)
  // A layout effect measures before the browser paints, so the area is not seen at a wrong height
  // first.
  useLayoutEffect(() => {
    if (typeof height === 'number') return
    const measure = () => {
      const top = root.current?.getBoundingClientRect().top ?? 0
      setFill(fillHeight(window.innerHeight, top))
    }
    measure()
    window.addEventListener('resize', measure)
    return () => window.removeEventListener('resize', measure)
  }, [height])

  useEffect(() => {
    const element = root.current
    if (!editable || !element) return
    const onKeyDown = (event: KeyboardEvent) => {
      if (isTextInputTarget(event.target)) return
      // While a cell edit or the context menu is open, arrows and Escape belong to the grid.
      const quiet = !isCellEditing(element) && !isGridMenuOpen(element)
      if (arrowKeys.has(event.key)) {
        // The grid still gets the key; only the page's scrolling is stopped.
        if (quiet) event.preventDefault()
        return
      }
      if (event.key !== 'Escape' || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || !quiet) return
      event.preventDefault()
      // Together with the capture listener this keeps Escape from the grid's own handlers further
      // down.
      event.stopPropagation()
      const escape = handlers.current.onEscape
      if (escape) {
        escape()
        return
      }
      // A div takes focus from a script only with a tabindex; it is removed on blur so the wrapper
      // does not stay focusable.
      element.tabIndex = -1
      element.addEventListener('blur', () => element.removeAttribute('tabindex'), { once: true })
      element.focus()
    }
    // The capture phase runs this before listeners on the elements inside, which could stop the
    // event.
    element.addEventListener('keydown', onKeyDown, true)
    return () => element.removeEventListener('keydown', onKeyDown, true)
  }, [editable])

  useEffect(() => {
    if (!editable || typeof window.matchMedia !== 'function') return
    let query: MediaQueryList | null = null
    const watch = () => {
      query?.removeEventListener('change', changed)
      // The query matches only the present ratio, so a move from 1 to 2 ends the match and fires
      // once. It must then be rebuilt for 2, or the next change could be missed.
      query = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`)
      query.addEventListener('change', changed)
    }
    // A zoom or a move to another screen changes the pixel ratio; the grid lays itself out on resize.
    const changed = () => {
      if (query?.matches) return
      watch()
      window.dispatchEvent(new Event('resize'))
    }
    watch()
    return () => query?.removeEventListener('change', changed)
  }, [editable])

  const sized = typeof height === 'number'
  // Until the first measurement there is no inline height.
  const style = sized ? { height } : fill !== null ? { height: fill } : undefined
  let body: ReactNode
  // Checked before `editable`, so an oversized workbook does not reach the grid in either mode.
  if (tooLarge) {
    body = (
      <>
        <p className="sheet-status" role="alert">{translate('spreadsheet.too_large_to_open')}</p>
        <SheetPreview attrs={callbacks.latestAttrs()} activeSheetId={activeSheetId} partialNotice={false} registerActiveSheet={registerActiveSheet} />
      </>
    )
  } else if (editable) {
    const current = generation.current
    body = (
      <GridBoundary>
        <Suspense fallback={<p className="sheet-status" role="status">{translate('spreadsheet.loading')}</p>}>
          <SpreadsheetWorkbook
            key={current.counter}
            sheets={current.sheets}
            editable
            onSheets={callbacks.onSheets}
            onEdit={callbacks.onEdit}
            registerCommit={registerCommit}
            registerActiveSheet={registerActiveSheet}
          />
        </Suspense>
      </GridBoundary>
    )
  } else {
    body = (
      <SheetPreview
        attrs={callbacks.latestAttrs()}
        activeSheetId={activeSheetId}
        rows={readOnlyRows}
        cols={readOnlyCols}
        registerActiveSheet={registerActiveSheet}
      />
    )
  }
  return (
    <div
      ref={root}
      className={sized ? 'sheet-page' : 'sheet-page sheet-page-fill'}
      style={style}
      role={label ? 'group' : undefined}
      aria-label={label || undefined}
    >
      {body}
    </div>
  )
}
