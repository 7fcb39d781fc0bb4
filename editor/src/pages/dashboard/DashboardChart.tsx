import { useEffect, useRef } from 'react'
import { renderDashboardChart } from './renderDashboardChart.js'

/** A chart card body; redrawn only when what it shows changes. */
export function DashboardChart({
  kind,
  labels,
  values,
  onBar,
}: {
  kind: 'bar' | 'line' | 'donut'
  labels: string[]
  values: number[]
  onBar?: (index: number) => void
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const onBarRef = useRef(onBar)
  onBarRef.current = onBar
  const clickable = onBar !== undefined
  // One text stands for the whole picture, so a re-render with equal data keeps the chart.
  const identity = `${kind}\u0002${labels.join('\u0001')}\u0002${values.join(',')}`
  useEffect(() => {
    const canvas = canvasRef.current
    if (!canvas) return
    return renderDashboardChart(canvas, {
      type: kind,
      labels,
      values,
      onClick: clickable ? i => onBarRef.current?.(i) : undefined,
    })
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity, clickable])
  return (
    <div className={`dashboard-chart dashboard-chart-${kind}`}>
      <canvas ref={canvasRef} />
    </div>
  )
}
