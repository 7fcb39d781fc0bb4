import { translate } from '../../bridge/i18n.js'
import { WidgetItemList, type WidgetItem } from './WidgetViews.js'

/** The notes of one bucket, opened from a heatmap day or a chart bar. */
export interface DayPopoverData {
  date: string
  items: WidgetItem[]
  total: number
}

/** A dialog listing the notes of a bucket; a click outside the box closes it. */
export function DayPopover({ data, onOpen, onClose }: { data: DayPopoverData; onOpen: (id: string) => void; onClose: () => void }) {
  const more = data.total - data.items.length
  const title = translate('editor.dashboard.notes_on_day', { date: data.date })
  return (
    <div
      className="dashboard-popover-backdrop"
      onClick={e => {
        if (e.target === e.currentTarget) onClose()
      }}
    >
      <div className="dashboard-popover" role="dialog" aria-label={title}>
        <div className="dashboard-popover-title">{title}</div>
        <WidgetItemList
          items={data.items}
          onOpen={id => {
            onClose()
            onOpen(id)
          }}
        />
        {more > 0 && <div className="dashboard-popover-more">{translate('editor.dashboard.more_notes', { count: more })}</div>}
      </div>
    </div>
  )
}
