/** Chart colours, in order. */
export const dashboardPalette = ['#4b6bfb', '#30a46c', '#e5484d', '#f5a524', '#8b5cf6', '#0ea5e9', '#d946ef', '#84cc16', '#9ca3af']

/** What one chart shows. */
export interface DashboardChartOptions {
  type: 'bar' | 'line' | 'donut'
  labels: string[]
  values: number[]
  onClick?: (index: number) => void
}

/** The trimmed value of a theme property on the document element, or the fallback when unset. */
export function readDashboardColor(property: string, fallback: string): string {
  if (typeof document === 'undefined') return fallback
  const value = getComputedStyle(document.documentElement).getPropertyValue(property).trim()
  return value === '' ? fallback : value
}

type ChartModule = typeof import('chart.js')
let chartModule: Promise<ChartModule> | null = null

// The chart package is large, so it is fetched on the first chart and registered once.
function loadCharts(): Promise<ChartModule> {
  chartModule ??= import('chart.js').then(m => {
    m.Chart.register(
      m.BarController,
      m.LineController,
      m.DoughnutController,
      m.BarElement,
      m.LineElement,
      m.PointElement,
      m.ArcElement,
      m.CategoryScale,
      m.LinearScale,
      m.Tooltip,
      m.Legend,
    )
    return m
  })
  return chartModule
}

/** Draws a chart into the canvas once the package has loaded; gives the dispose function. */
export function renderDashboardChart(canvas: HTMLCanvasElement, options: DashboardChartOptions): () => void {
  let disposed = false
  let chart: import('chart.js').Chart | null = null
  void loadCharts().then(({ Chart }) => {
    if (disposed) return
    const accent = readDashboardColor('--dashboard-accent', dashboardPalette[0])
    const muted = readDashboardColor('--dashboard-muted', '#6b7280')
    const grid = readDashboardColor('--dashboard-grid', 'rgba(0,0,0,0.06)')
    const donut = options.type === 'donut'
    const dataset = donut
      ? {
          data: options.values,
          backgroundColor: options.labels.map((_, i) => dashboardPalette[i % dashboardPalette.length]),
          borderWidth: 0,
        }
      : {
          data: options.values,
          backgroundColor: accent,
          borderColor: accent,
          borderWidth: 2,
          pointRadius: 0,
          // Without markers a line's points would only take a press on their exact pixel.
          pointHitRadius: 10,
          tension: 0.25,
        }
    chart = new Chart(canvas, {
      type: donut ? 'doughnut' : options.type,
      data: { labels: options.labels, datasets: [dataset] },
      options: {
        animation: false,
        responsive: true,
        maintainAspectRatio: false,
        plugins: {
          legend: { display: donut, position: 'right', labels: { color: muted, boxWidth: 10 } },
          tooltip: { enabled: true },
        },
        scales: donut
          ? {}
          : {
              x: { ticks: { color: muted, maxRotation: 0, autoSkip: true }, grid: { display: false } },
              y: { beginAtZero: true, ticks: { color: muted, precision: 0 }, grid: { color: grid } },
            },
        onClick: (_event: unknown, elements: Array<{ index: number }>) => {
          if (elements.length > 0) options.onClick?.(elements[0].index)
        },
      },
    } as never)
  })
  return () => {
    disposed = true
    chart?.destroy()
    chart = null
  }
}
