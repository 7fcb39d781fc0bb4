import type { Mermaid, MermaidConfig } from 'mermaid'
import { translate } from '../../bridge/i18n.js'
import { checkMermaidSource } from './checkMermaidSource.js'
import { errorMessageOf, shortenDiagramError } from './diagramErrors.js'
import { buildMermaidConfig, mermaidLimits } from './mermaidConfig.js'
import { RecencyMap } from './recencyMap.js'

/** A rendered diagram, or the one line that says why there is none. */
export type MermaidResult = { ok: true; svg: string } | { ok: false; error: string }

/** Recent results by font family, NUL and source. */
export const mermaidResultCache = new RecencyMap<string, MermaidResult>(mermaidLimits.cacheSize)

let renderCounter = 0
let mermaidLoad: Promise<Mermaid> | null = null
let queueTail: Promise<unknown> = Promise.resolve()

/** Loads the renderer once for the page; a failed load is forgotten so the next render tries again. */
export function loadMermaid(): Promise<Mermaid> {
  mermaidLoad ??= import('mermaid').then(
    module => module.default,
    error => {
      mermaidLoad = null
      throw error
    },
  )
  return mermaidLoad
}

/** Runs jobs one after another; a failing job does not stop the queue. */
export function enqueueRender<T>(job: () => Promise<T>): Promise<T> {
  const run = queueTail.then(job, job)
  queueTail = run.then(
    () => undefined,
    () => undefined,
  )
  return run
}

/** Removes the elements the renderer leaves in the page body while it works under a render id. */
export function removeRenderTemp(renderId: string): void {
  if (typeof document === 'undefined') return
  for (const id of [`d${renderId}`, renderId]) {
    for (const el of document.body.querySelectorAll(`[id="${id}"]`)) el.remove()
  }
}

/** Draws one source under a render id; answers the result and whether it may be cached. */
export async function runMermaidRender(
  source: string,
  fontFamily: string,
  renderId: string,
  timedOut: () => boolean,
): Promise<{ result: MermaidResult; cacheable: boolean }> {
  let mermaid: Mermaid | null = null
  let siteConfig: MermaidConfig | null = null
  let cacheable = true
  let result: MermaidResult
  try {
    try {
      mermaid = await loadMermaid()
    } catch (error) {
      cacheable = false
      throw error
    }
    try {
      siteConfig = mermaid.mermaidAPI.getSiteConfig()
    } catch {
      siteConfig = null
    }
    mermaid.initialize(buildMermaidConfig(fontFamily))
    await mermaid.parse(source)
    const { svg } = await mermaid.render(renderId, source)
    const { sanitizeMermaidSvg } = await import('./mermaidSanitize.js')
    result = { ok: true, svg: sanitizeMermaidSvg(svg) }
  } catch (error) {
    result = { ok: false, error: shortenDiagramError(errorMessageOf(error)) }
  } finally {
    removeRenderTemp(renderId)
    if (mermaid && siteConfig && !timedOut()) {
      try {
        mermaid.initialize({ ...siteConfig, startOnLoad: false })
      } catch {
        // The next render sets its own settings anyway.
      }
    }
  }
  return { result, cacheable }
}

const cacheKey = (fontFamily: string, source: string) => `${fontFamily}\u0000${source}`

/** Renders a diagram source to sanitized SVG, one render at a time; never fails. */
export function renderMermaid(source: string, fontFamily: string): Promise<MermaidResult> {
  if (source.length > mermaidLimits.maxSourceLength) {
    return Promise.resolve({
      ok: false,
      error: shortenDiagramError(`Diagram is longer than ${mermaidLimits.maxSourceLength} characters`),
    })
  }
  const blocked = checkMermaidSource(source)
  if (blocked) return Promise.resolve({ ok: false, error: translate(blocked) })
  const key = cacheKey(fontFamily, source)
  const hit = mermaidResultCache.touch(key)
  if (hit) return Promise.resolve(hit)
  return enqueueRender(async () => {
    const again = mermaidResultCache.touch(key)
    if (again) return again
    const renderId = `ravlet-mmd-${renderCounter++}`
    let expired = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<null>(resolve => {
      timer = setTimeout(() => resolve(null), mermaidLimits.timeoutMs)
    })
    const outcome = await Promise.race([runMermaidRender(source, fontFamily, renderId, () => expired), timeout])
    if (outcome === null) {
      expired = true
      removeRenderTemp(renderId)
      return { ok: false, error: `Diagram timed out after ${mermaidLimits.timeoutMs / 1000} s` } satisfies MermaidResult
    }
    clearTimeout(timer)
    if (outcome.cacheable) mermaidResultCache.set(key, outcome.result)
    return outcome.result
  })
}
