import { translate } from '../../bridge/i18n.js'
import { formatWidgetNumber, heatmapCellSize, heatmapLayout } from './widgetFormat.js'

/** A short text in place of a widget's body. */
export function WidgetPlaceholder({ text }: { text: string }) {
  return <div className="dashboard-placeholder">{text}</div>
}

/** A big number, with the previous period's below it when given. */
export function NumberWidget({ value, previous }: { value: number; previous?: number }) {
  return (
    <div className="dashboard-number">
      <div className="dashboard-number-value">{formatWidgetNumber(value)}</div>
      {previous !== undefined && (
        <div className="dashboard-number-previous">{translate('editor.dashboard.previous', { value: formatWidgetNumber(previous) })}</div>
      )}
    </div>
  )
}

/** The share of done out of total, as a percentage and a bar. */
export function progressPercent(done: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(done)) return 0
  return Math.round((done / total) * 100)
}

/** A progress bar with its percentage and counts. */
export function ProgressWidget({ done, total }: { done: number; total: number }) {
  const percent = progressPercent(done, total)
  return (
    <div className="dashboard-progress">
      <div className="dashboard-progress-percent">{percent}%</div>
      <div className="dashboard-progress-track">
        <div className="dashboard-progress-fill" style={{ width: `${Math.max(0, Math.min(100, percent))}%` }} />
      </div>
      <div className="dashboard-progress-counts">{`${formatWidgetNumber(done)} / ${formatWidgetNumber(total)}`}</div>
    </div>
  )
}

/** One note of a list answer. */
export interface WidgetItem {
  id: string
  title: string
  detail?: string
}

/** Reads the items of an answer, skipping entries without an id. */
export function readWidgetItems(value: unknown): WidgetItem[] {
  if (!Array.isArray(value)) return []
  const items: WidgetItem[] = []
  for (const raw of value) {
    if (typeof raw !== 'object' || raw === null) continue
    const r = raw as Record<string, unknown>
    if (typeof r.id !== 'string' || r.id === '') continue
    items.push({
      id: r.id,
      title: typeof r.title === 'string' ? r.title : '',
      detail: typeof r.detail === 'string' && r.detail !== '' ? r.detail : undefined,
    })
  }
  return items
}

/** A list of notes; each one opens on a click. */
export function WidgetItemList({ items, onOpen }: { items: WidgetItem[]; onOpen: (id: string) => void }) {
  if (items.length === 0) return <div className="dashboard-no-items">{translate('editor.dashboard.no_items')}</div>
  return (
    <ul className="dashboard-items">
      {items.map((item, i) => (
        <li key={`${item.id}-${i}`}>
          <button type="button" className="dashboard-item" onClick={() => onOpen(item.id)}>
            <span className="dashboard-item-title">{item.title === '' ? translate('editor.untitled') : item.title}</span>
            {item.detail !== undefined && <span className="dashboard-item-detail">{item.detail}</span>}
          </button>
        </li>
      ))}
    </ul>
  )
}

/** Days as week columns, Monday on top, shaded by count. */
export function HeatmapWidget({
  counts,
  edges,
  days,
  onDay,
}: {
  counts: number[]
  edges: number[]
  days: string[]
  onDay: (index: number) => void
}) {
  if (counts.length === 0) return null
  const { width, height, cells } = heatmapLayout(counts, edges, days)
  return (
    <svg
      className="dashboard-heatmap"
      role="img"
      aria-label={translate('editor.dashboard.type.heatmap')}
      viewBox={`0 0 ${width} ${height}`}
    >
      {cells.map((cell, i) => (
        <rect
          key={i}
          x={cell.x}
          y={cell.y}
          width={heatmapCellSize}
          height={heatmapCellSize}
          rx={2}
          className={`dashboard-heat-${cell.level}`}
          onClick={() => onDay(i)}
        >
          <title>{`${cell.day} · ${cell.count}`}</title>
        </rect>
      ))}
    </svg>
  )
}
