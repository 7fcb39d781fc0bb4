/*
 * Turns dated rows into spans, lets planTimeline place them on a shared range of days, and draws
 * the result as bars beside a month axis. The plan carries only row ids and positions, so titles
 * are kept in a map and looked up by id when a bar is drawn.
 */
import { translate } from '../../bridge/i18n.js'
import type { DbViewModel } from '../block/viewModel.js'
import { dispatchOpenDoc } from '../events.js'
import { cellValue } from '../values.js'
import { timelineEndColumn, timelineStartColumn } from './changeLayout.js'
import { planTimeline, spanOf, timelineDayPx, type TimelineSpan } from './timeline.js'

/** Rows as vertical bars from their start to their end day, one column each, with a month axis and a today line. */
export function TimelineLayout({ vm }: { vm: DbViewModel }) {
  const { snapshot, shown } = vm
  const start = timelineStartColumn(snapshot.view, snapshot.schema.columns)
  const end = timelineEndColumn(snapshot.view, snapshot.schema.columns)
  const titles = new Map<string, string>()
  const spans: TimelineSpan[] = []
  // With no start column nothing is collected, and the plan below still yields an axis and a today
  // line.
  if (start) {
    // This reads the searched rows and not the sections, so grouping does not shape the timeline.
    for (const row of shown.searched) {
      const span = spanOf(row.id, cellValue(row, start), end ? cellValue(row, end) : undefined)
      // A row whose start is no date has no span and gets no bar.
      if (!span) continue
      spans.push(span)
      titles.set(row.id, row.title)
    }
  }
  const plan = planTimeline(spans, new Date())
  // Axis and canvas take the same height from the plan's days, which keeps the month segments
  // level with the bars.
  const height = plan.days * timelineDayPx
  return (
    <div className="db-block-tl">
      <div className="db-block-tl-axis" style={{ height }}>
        {plan.axis.map(segment => (
          <div key={segment.date.getTime()} className="db-block-tl-month" style={{ height: segment.days * timelineDayPx }}>
            {segment.date.toLocaleDateString(undefined, { year: 'numeric', month: 'short' })}
          </div>
        ))}
      </div>
      <div className="db-block-tl-canvas" style={{ height }}>
        <div className="db-block-tl-today" style={{ top: plan.todayTop }} />
        {plan.bars.map(bar => (
          <div key={bar.id} className="db-block-tl-col">
            <button
              type="button"
              className={'db-block-tl-bar' + (bar.clamped ? ' is-clamped' : '')}
              style={{ top: bar.top, height: bar.height }}
              title={bar.clamped ? translate('editor.db.clamped') : undefined}
              onClick={() => dispatchOpenDoc(bar.id)}
            >
              {titles.get(bar.id) || translate('editor.db.untitled')}
            </button>
          </div>
        ))}
      </div>
    </div>
  )
}
