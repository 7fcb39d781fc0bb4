import { replyTypeOf } from './replyTypes.js'

/** A message as it crosses the bridge. */
export type HostMessage = { type: string; requestId?: number; [field: string]: unknown }

/** Which host channel the fake installs, as the three native hosts do. */
export type HostChannel = 'apple' | 'windows' | 'android' | 'none'

/** Answers one page request: the reply's fields (type and requestId are added), or null for no answer. */
export type Responder = (request: HostMessage, host: FakeHost) => Record<string, unknown> | null | undefined

/**
 * How a responder behaves: answer normally; after a delay; never; with a false/empty answer;
 * or held until `releaseHeld`, which lets a test deliver answers out of order.
 */
export type ResponderMode =
  | { kind: 'normal' }
  | { kind: 'delay'; ms: number }
  | { kind: 'never' }
  | { kind: 'false' }
  | { kind: 'hold' }

/** One recorded crossing of the bridge. */
export interface LogEntry {
  at: number
  direction: 'page→host' | 'host→page'
  channel: string
  message: HostMessage
}

export interface FakeHostConfig {
  channel: HostChannel
  /** Preview mode (npm start): the host opens a sample note itself once the page is ready. */
  preview: boolean
  /** Responder modes in force from the first request, e.g. `?mode=getGraph:never`. */
  modes: Record<string, ResponderMode>
}

type Observer = (message: HostMessage) => void

// Answers come in a later task, as from a real host, but without timers: a test's paused clock never holds them up.
function soon(callback: () => void): void {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    callback()
  }
  channel.port2.postMessage(null)
}

/** The fake native host, living in the page it serves. */
export class FakeHost {
  readonly config: FakeHostConfig
  readonly log: LogEntry[] = []
  /** Per-subsystem stores that responder modules keep their data in. */
  readonly stores: Record<string, unknown> = {}
  private readonly responders = new Map<string, Responder>()
  private readonly modes = new Map<string, ResponderMode>()
  private readonly held: Array<{ type: string; deliver: () => void }> = []
  private readonly observers = new Map<string, Set<Observer>>()
  private readonly logListeners = new Set<(entry: LogEntry) => void>()
  private readonly readyHooks: Array<() => void> = []
  readonly actions: Array<{ label: string; run: () => void }> = []

  constructor(config: FakeHostConfig) {
    this.config = config
    for (const [type, mode] of Object.entries(config.modes)) this.modes.set(type, mode)
  }

  /** Sets the answer for one request type. */
  setResponder(type: string, responder: Responder): void {
    this.responders.set(type, responder)
  }

  /** Switches how a request type is answered. */
  setMode(type: string, mode: ResponderMode): void {
    this.modes.set(type, mode)
  }

  /** Delivers held answers, in reverse order by default (newest first). */
  releaseHeld(order: 'reverse' | 'fifo' = 'reverse'): number {
    const batch = this.held.splice(0)
    if (order === 'reverse') batch.reverse()
    for (const { deliver } of batch) deliver()
    return batch.length
  }

  /** Calls the handler for each posted message of that type; gives the removal. */
  on(type: string, handler: Observer): () => void {
    let set = this.observers.get(type)
    if (!set) this.observers.set(type, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }

  /** Runs when the page posts `ready` (preview mode uses it to open a note). */
  onReady(hook: () => void): void {
    this.readyHooks.push(hook)
  }

  /** Adds a button to the preview page. */
  addAction(label: string, run: () => void): void {
    this.actions.push({ label, run })
  }

  /** Listens to every log entry; gives the removal. */
  onLog(listener: (entry: LogEntry) => void): () => void {
    this.logListeners.add(listener)
    return () => this.logListeners.delete(listener)
  }

  /** Sends a host message to the page, as JSON text the way native hosts call the receive function. */
  send(message: HostMessage, asText = true): void {
    this.record('host→page', 'ravletEditorReceive', message)
    const receive = (window as unknown as { ravletEditorReceive?: (m: unknown) => void }).ravletEditorReceive
    if (!receive) throw new Error('the page has not installed ravletEditorReceive')
    receive(asText ? JSON.stringify(message) : message)
  }

  /** Every message the page posted, optionally of one type. */
  posted(type?: string): HostMessage[] {
    return this.log.filter(e => e.direction === 'page→host' && (!type || e.message.type === type)).map(e => e.message)
  }

  /** Forgets the log (stores and responders stay). */
  clear(): void {
    this.log.length = 0
  }

  /** Called by the installed channel with the page's JSON text. */
  receiveFromPage(channel: string, text: string): void {
    const message = JSON.parse(text) as HostMessage
    this.record('page→host', channel, message)
    for (const observer of this.observers.get(message.type) ?? []) observer(message)
    if (message.type === 'ready') for (const hook of this.readyHooks) hook()
    if (typeof message.requestId === 'number' && Object.hasOwn(replyTypeOf, message.type)) this.answer(message)
  }

  private answer(request: HostMessage): void {
    const mode = this.modes.get(request.type) ?? { kind: 'normal' }
    if (mode.kind === 'never') return
    const replyType = replyTypeOf[request.type]
    let fields: Record<string, unknown> | null | undefined
    if (mode.kind === 'false') {
      fields = { ok: false }
    } else {
      const responder = this.responders.get(request.type)
      if (!responder) return
      fields = responder(request, this)
    }
    if (!fields) return
    const reply: HostMessage = { type: replyType, ...fields, requestId: request.requestId }
    const deliver = () => this.send(reply)
    if (mode.kind === 'hold') this.held.push({ type: request.type, deliver })
    else if (mode.kind === 'delay') setTimeout(deliver, mode.ms)
    else soon(deliver)
  }

  private record(direction: LogEntry['direction'], channel: string, message: HostMessage) {
    const entry: LogEntry = { at: performance.now(), direction, channel, message }
    this.log.push(entry)
    for (const listener of this.logListeners) listener(entry)
  }
}

/** Installs the chosen channel the way the native host would, before the page's script runs. */
export function installChannel(host: FakeHost, channel: HostChannel): void {
  const w = window as unknown as Record<string, unknown>
  const handler = (name: string) => ({ postMessage: (text: string) => host.receiveFromPage(name, text) })
  if (channel === 'apple') {
    w.webkit = { messageHandlers: { ravlet: handler('ravlet'), ravletSheetIO: handler('ravletSheetIO') } }
  } else if (channel === 'windows') {
    const listeners = new Set<(event: { data: unknown }) => void>()
    const webview = {
      postMessage: (text: string) => host.receiveFromPage('chrome.webview', text),
      addEventListener: (_type: string, listener: (event: { data: unknown }) => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: { data: unknown }) => void) => listeners.delete(listener),
    }
    const chrome = (w.chrome ?? {}) as Record<string, unknown>
    chrome.webview = webview
    w.chrome = chrome
  } else if (channel === 'android') {
    w.RavletNative = handler('RavletNative')
  }
}

/** Reads the fake host's settings from the page address (`?channel=android&preview=1`). */
export function readConfig(search: string): FakeHostConfig {
  const params = new URLSearchParams(search)
  const channel = params.get('channel')
  const modes: Record<string, ResponderMode> = {}
  for (const spec of params.getAll('mode')) {
    const [type, kind, ms] = spec.split(':')
    if (kind === 'never' || kind === 'false' || kind === 'hold' || kind === 'normal') modes[type] = { kind }
    else if (kind === 'delay') modes[type] = { kind, ms: Number(ms) || 0 }
  }
  return {
    channel: channel === 'windows' || channel === 'android' || channel === 'none' ? channel : 'apple',
    preview: params.get('preview') === '1',
    modes,
  }
}
