/*
 * Turns the loaded rows into one summary text per column and gives each to a SummaryCell, with
 * handlers that store a picked kind or format in the view. The texts are memoised, while kind and
 * settings are read again from the same view on drawing. Both handlers save a complete columns
 * map, not a single entry.
 */
import { useMemo } from 'react'
import { translate } from '../../bridge/i18n.js'
import type { DbViewModel } from '../block/viewModel.js'
import { summaryKindsFor } from '../tables.js'
import type { DatabaseRow } from '../types.js'
import { cellValue } from '../values.js'
import { viewColumnSettings, type DisplayColumn } from '../view/displayColumns.js'
import { saveViewPatch } from '../view/viewOperations.js'
import { displayWidth } from './columnWidths.js'
import { countSummaryText, summaryKindOf, summaryText } from './summary.js'
import { SummaryCell } from './SummaryCell.js'
import { withColumnSettings } from './TableHeader.js'

const label = (kind: string) => translate('editor.db.summary.' + kind)

/** The summary row under the rows, computed from the loaded rows after the search. */
export function SummaryRow({ vm, columns, rows }: { vm: DbViewModel; columns: readonly DisplayColumn[]; rows: readonly DatabaseRow[] }) {
  const { snapshot, state, structure, ctl } = vm
  const { view } = snapshot
  const partial = vm.shown.remaining > 0
  // Summaries read every loaded row: computed again only when rows, columns or settings change,
  // not on every drawing (a column resize draws many times).
  const texts = useMemo(
    () =>
      columns.map(column => {
        const isTitle = column.kind === 'title'
        const cfg = viewColumnSettings(view, column.id)
        const kind = summaryKindOf(cfg, isTitle)
        // While rows remain, a sum or average would cover only part of them, so the cells stay
        // blank except for a title count, which prefers the snapshot's total over the number of
        // loaded rows.
        if (partial) return isTitle && kind === 'count' ? countSummaryText(snapshot.total ?? rows.length, cfg, label) : ''
        const values = rows.map(row => (isTitle ? row.title || null : cellValue(row, column.id)))
        return summaryText(kind, values, isTitle ? undefined : column.column, cfg, label)
      }),
    [columns, view, rows, partial, snapshot.total],
  )
  return (
    <div className="db-block-row db-block-summary" role="row">
      <div className="db-block-cell db-block-gutter" />
      {columns.map((column, index) => {
        const isTitle = column.kind === 'title'
        const cfg = viewColumnSettings(view, column.id)
        const kind = summaryKindOf(cfg, isTitle)
        const col = isTitle ? undefined : column.column
        // Matching by position works because texts was built from this same columns array in the
        // same order.
        const text = texts[index]
        return (
          <SummaryCell
            key={column.id}
            col={col}
            width={displayWidth(column, view, state.liveWidth)}
            text={text}
            current={kind}
            choices={summaryKindsFor(col?.type)}
            cfg={cfg}
            editable={structure}
            onPick={picked => {
              // The old kind is taken out first, so none is stored as a missing key, while width,
              // format and other settings survive in rest.
              const { summary: _old, ...rest } = cfg ?? {}
              const next = picked === 'none' ? rest : { ...rest, summary: picked }
              const all = { ...(view.columns ?? {}) }
              // Defining the property makes an own entry even for an id like __proto__, where
              // plain assignment would set the prototype instead. It must be enumerable, or later
              // spreads would drop it.
              Object.defineProperty(all, column.id, { value: next, enumerable: true, writable: true, configurable: true })
              void saveViewPatch(ctl, { columns: all }, view)
            }}
            onFormat={summary_format => void saveViewPatch(ctl, { columns: withColumnSettings(view, column.id, { summary_format }) }, view)}
          />
        )
      })}
    </div>
  )
}
