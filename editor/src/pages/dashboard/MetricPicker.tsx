/*
 * Offers the metrics as one listbox for keyboard and pointer and reports the chosen id through
 * `onPick`. Focus stays on the container, while `active` holds the highlighted option as an index
 * into `allMetrics`. Topics only group the display, so the arrow keys run across group borders.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react'
import { translate } from '../../bridge/i18n.js'
import { allMetrics, metricTopics } from './metrics.js'

/** A keyboard-friendly list of every metric, grouped by topic. */
export function MetricPicker({ onPick, onClose, hover }: { onPick: (metric: string) => void; onClose: () => void; hover: boolean }) {
  const [active, setActive] = useState(0)
  const listRef = useRef<HTMLDivElement>(null)

  // Takes the focus on mount, so the arrow keys work without a click first.
  useEffect(() => {
    listRef.current?.focus()
  }, [])

  useEffect(() => {
    // The second optional call covers environments whose elements lack `scrollIntoView`.
    listRef.current?.querySelector(`#dashboard-metric-${active}`)?.scrollIntoView?.({ block: 'nearest' })
  }, [active])

  const onKeyDown = (e: KeyboardEvent) => {
    // The ends clamp rather than wrap: with 5 metrics, ArrowDown on index 4 stays at 4.
    if (e.key === 'ArrowDown') setActive(i => Math.min(allMetrics.length - 1, i + 1))
    else if (e.key === 'ArrowUp') setActive(i => Math.max(0, i - 1))
    else if (e.key === 'Enter') onPick(allMetrics[active])
    else if (e.key === 'Escape') onClose()
    else return
    // Reached only for the four handled keys, so Tab and the rest keep their normal effect.
    e.preventDefault()
  }

  return (
    <div
      ref={listRef}
      className="dashboard-picker"
      role="listbox"
      tabIndex={0}
      aria-activedescendant={`dashboard-metric-${active}`}
      onKeyDown={onKeyDown}
    >
      {metricTopics.map(({ topic, metrics }) => (
        <div key={topic} role="group" aria-labelledby={`dashboard-topic-${topic}`}>
          <div className="dashboard-picker-topic" id={`dashboard-topic-${topic}`}>
            {translate(`editor.dashboard.topic.${topic}`)}
          </div>
          {metrics.map(({ id }) => {
            // The position in the whole list, not within the topic. Topics should list metrics in
            // the order of `allMetrics`, or the highlight jumps about.
            const index = allMetrics.indexOf(id)
            return (
              <div
                key={id}
                id={`dashboard-metric-${index}`}
                role="option"
                aria-selected={index === active}
                className={`dashboard-picker-option${index === active ? ' active' : ''}`}
                onPointerMove={hover ? () => setActive(index) : undefined}
                // Picking on press keeps the focus where it is.
                onPointerDown={e => {
                  e.preventDefault()
                  onPick(id)
                }}
              >
                {translate(`editor.dashboard.metric.${id}`)}
              </div>
            )
          })}
        </div>
      ))}
    </div>
  )
}
