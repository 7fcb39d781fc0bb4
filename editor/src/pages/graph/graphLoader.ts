import { normalizeGraphData } from './filterGraph.js'
import { graphMaxRetries, graphRetryDelayMs, type GraphData } from './graphTypes.js'

/** What the loader needs from its surroundings. */
export interface GraphLoaderDeps {
  fetchGraph: () => Promise<unknown>
  /** Called with each answer that should replace the shown graph. */
  apply: (data: GraphData) => void
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

/** Loads the graph, retrying empty answers and applying only the newest load's answer. */
export interface GraphLoader {
  load: () => Promise<void>
  dispose: () => void
}

/** Creates the graph loader. */
export function createGraphLoader(deps: GraphLoaderDeps): GraphLoader {
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = deps.clearTimer ?? (handle => clearTimeout(handle as ReturnType<typeof setTimeout>))
  let generation = 0
  let retries = 0
  let retryTimer: unknown = null
  let showsNodes = false
  let disposed = false

  const cancelRetry = () => {
    if (retryTimer !== null) clearTimer(retryTimer)
    retryTimer = null
  }

  const load = async () => {
    if (disposed) return
    const mine = ++generation
    cancelRetry()
    const data = normalizeGraphData(await deps.fetchGraph())
    // An older load that answers late must not replace what a newer one asked for.
    if (disposed || mine !== generation) return
    if (data.nodes.length === 0) {
      if (retries < graphMaxRetries) {
        retries++
        retryTimer = setTimer(() => {
          retryTimer = null
          void load()
        }, graphRetryDelayMs)
      }
      // A time-out also answers empty, so an empty answer never wipes a graph that is on screen.
      if (!showsNodes) deps.apply(data)
      return
    }
    retries = 0
    showsNodes = true
    deps.apply(data)
  }

  return {
    load,
    dispose: () => {
      disposed = true
      generation++
      cancelRetry()
    },
  }
}
