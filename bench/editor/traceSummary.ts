// Summaries of a Chromium trace and of V8's sampled live allocations, side by side for two pages.

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { type?: string } } }

/** Self time per event name on the busiest renderer main thread. */
function selfTimes(buffer: Buffer): Map<string, number> {
  // A trace comes either as an object holding `traceEvents` or as the bare array, and both shapes
  // are taken.
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
  // Metadata events (`ph` 'M') carry the thread names. The key joins pid and tid because a tid
  // alone does not tell threads of different processes apart.
  const mains = new Set(events.filter(e => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(e => `${e.pid}:${e.tid}`))
  const byThread = new Map<string, TraceEvent[]>()
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !mains.has(`${e.pid}:${e.tid}`)) continue
    const key = `${e.pid}:${e.tid}`
    const list = byThread.get(key) ?? []
    list.push(e)
    byThread.set(key, list)
  }
  // Busiest means most events, not most time. Without a matching thread the list is empty and so
  // is the result.
  const busiest = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? []
  // The sweep below needs parents before their children: when two events start together, the
  // longer one encloses the other and must come first.
  busiest.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const self = new Map<string, number>()
  const stack: { end: number; name: string }[] = []
  const add = (name: string, ms: number) => self.set(name, (self.get(name) ?? 0) + ms)
  for (const e of busiest) {
    // An event that starts exactly when another ends is its sibling, so `<=` pops the ended one.
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop()
    const name = e.name === 'EventDispatch' && e.args?.data?.type ? `EventDispatch ${e.args.data.type}` : e.name
    // Trace times are in microseconds. A task of 10000 with a child of 3000 inside adds 10 ms to
    // the task and to the busy total, then 3 ms to the child and -3 ms to the task, leaving it 7
    // ms of self time.
    const ms = e.dur! / 1000
    add(name, ms)
    // Only the direct parent loses the time, since the levels above have already given up the
    // parent's whole duration.
    if (stack.length) add(stack[stack.length - 1].name, -ms)
    else add('(busy, all tasks)', ms)
    stack.push({ end: e.ts + e.dur!, name })
  }
  return self
}

/** The largest self times of both pages, per key. */
export function summarizeTrace(plain: Buffer, note: Buffer, keys: number): string {
  const a = selfTimes(plain)
  const b = selfTimes(note)
  const names = [...new Set([...a.keys(), ...b.keys()])]
    .sort((x, y) => Math.max(b.get(y) ?? 0, a.get(y) ?? 0) - Math.max(b.get(x) ?? 0, a.get(x) ?? 0))
    .slice(0, 16)
  // A name missing from one page prints as 0.00. `keys` is the divisor and must be above zero.
  return names
    .map(name => `  ${name.padEnd(40)} plain ${((a.get(name) ?? 0) / keys).toFixed(2).padStart(7)}  note ${((b.get(name) ?? 0) / keys).toFixed(2).padStart(7)}`)
    .join('\n')
}

type SampleNode = { callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; selfSize: number; children: SampleNode[] }
type SamplingProfile = { profile: { head: SampleNode } }

/**
 * Walks the call tree and adds each node's own bytes under one key, so the values of any resulting
 * map sum to the whole profile. `path` runs from the root down to the node's parent.
 */
function liveBy(profile: SamplingProfile, key: (node: SampleNode, path: SampleNode[]) => string): Map<string, number> {
  const totals = new Map<string, number>()
  const walk = (node: SampleNode, path: SampleNode[]) => {
    if (node.selfSize > 0) {
      const k = key(node, path)
      totals.set(k, (totals.get(k) ?? 0) + node.selfSize)
    }
    for (const child of node.children) walk(child, [...path, node])
  }
  walk(profile.profile.head, [])
  return totals
}

/**
 * Drops the folders and an eight-character hash, so `assets/index-AbCd1234.js` becomes `index.js`.
 * An empty url falls through to '(native)'.
 */
const file = (url: string) => url.split('/').pop()?.replace(/-[\w-]{8}\.js$/, '.js') || '(native)'
/**
 * The profile counts lines and columns from zero, hence the + 1.
 */
const frame = (node: SampleNode) => `${node.callFrame.functionName || '(anonymous)'} ${file(node.callFrame.url)}:${node.callFrame.lineNumber + 1}:${node.callFrame.columnNumber + 1}`

/** Live sampled bytes of the note by chunk and by allocating frame, beside the plain page's total. */
export function summarizeHeap(plain: unknown, note: unknown): string {
  const p = plain as SamplingProfile
  const n = note as SamplingProfile
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`
  const total = (m: Map<string, number>) => [...m.values()].reduce((s, v) => s + v, 0)
  // The innermost frame with a script names the code that made the object.
  const scripted = (node: SampleNode, path: SampleNode[]) => [node, ...path.slice().reverse()].find(f => f.callFrame.url !== '') ?? node
  const byChunk = liveBy(n, (node, path) => file(scripted(node, path).callFrame.url))
  // A frame without a script is named together with its nearest scripted caller, in the form `push
  // in addRow table.js:12:5`.
  const byFrame = liveBy(n, (node, path) => `${node.callFrame.url === '' ? `${node.callFrame.functionName || '(native)'} in ` : ''}${frame(scripted(node, path))}`)
  const top = (m: Map<string, number>, count: number) =>
    [...m.entries()].sort((x, y) => y[1] - x[1]).slice(0, count).map(([k, v]) => `    ${mib(v).padStart(10)}  ${k}`).join('\n')
  return [
    `  sampled live: plain ${mib(total(liveBy(p, () => '')))}, note ${mib(total(byChunk))}`,
    '  note by chunk:',
    top(byChunk, 8),
    '  note by allocating frame:',
    top(byFrame, 30),
  ].join('\n')
}
