import { dashboardReloadMaxMs, dashboardReloadQuietMs } from './metrics.js'

/** What the reload timing needs from the page. */
export interface ReloadSchedulerDeps {
  load: () => void
  isHidden: () => boolean
  now?: () => number
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

/** Debounces change notices: a reload 1000 ms after the last one, never later than 5000 ms after the first. */
export interface ReloadScheduler {
  notify: () => void
  /** Called when the page becomes visible; runs a reload owed while it was hidden. */
  visible: () => void
  dispose: () => void
}

/** Creates the reload timing of the dashboard. */
export function createReloadScheduler(deps: ReloadSchedulerDeps): ReloadScheduler {
  const now = deps.now ?? (() => Date.now())
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = deps.clearTimer ?? (h => clearTimeout(h as ReturnType<typeof setTimeout>))
  let first: number | null = null
  let timer: unknown = null
  let owed = false

  const fire = () => {
    timer = null
    first = null
    if (deps.isHidden()) owed = true
    else deps.load()
  }

  return {
    notify() {
      const t = now()
      if (first === null) first = t
      if (timer !== null) clearTimer(timer)
      timer = setTimer(fire, Math.max(0, Math.min(dashboardReloadQuietMs, first + dashboardReloadMaxMs - t)))
    },
    visible() {
      if (!owed || deps.isHidden()) return
      owed = false
      deps.load()
    },
    dispose() {
      if (timer !== null) clearTimer(timer)
      timer = null
      owed = false
    },
  }
}
