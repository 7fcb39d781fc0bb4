import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { chromiumArgs, findChromium } from './chromium.js'
import type { HostChannel, HostMessage, ResponderMode } from './host/fakeHost.js'

let browser: Browser | null = null

const clockStart = Date.UTC(2026, 0, 5, 9, 0, 0)

/** One Chromium per test file, started on first use. */
export async function getBrowser(): Promise<Browser> {
  if (browser) return browser
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH')
  browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true })
  return browser
}

/** Closes the file's browser; call it from `afterAll`. */
export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

export interface OpenPageOptions {
  /** Address fragment with its "#", e.g. "#graph". */
  fragment?: string
  channel?: HostChannel
  /** Installs Playwright's fake clock, paused, before the page loads: timers run only when the test runs the clock. */
  clock?: boolean
  viewport?: { width: number; height: number }
  /** Waits until the page has posted `ready`. @default true */
  waitForReady?: boolean
  context?: BrowserContext
  /** Responder modes in force before the page's first request, e.g. { getGraph: 'never' }. */
  modes?: Record<string, 'never' | 'false' | 'hold' | `delay:${number}`>
}

/** The fake host inside one page, driven from the test. */
export interface HostHandle {
  send(message: HostMessage): Promise<void>
  posted(type?: string): Promise<HostMessage[]>
  waitForPosted(type: string, options?: { count?: number; timeout?: number; match?: Record<string, unknown> }): Promise<HostMessage[]>
  setMode(type: string, mode: ResponderMode): Promise<void>
  releaseHeld(order?: 'reverse' | 'fifo'): Promise<number>
  clear(): Promise<void>
  /** Page-clock milliseconds since the first posted message of that type. */
  sincePosted(type: string): Promise<number>
}

export interface OpenedPage {
  page: Page
  host: HostHandle
  consoleLines: string[]
  errors: string[]
  close(): Promise<void>
}

/** Opens the built editor page with the fake host installed before the page script. */
export async function openPage(options: OpenPageOptions = {}): Promise<OpenedPage> {
  const b = await getBrowser()
  const ownContext = !options.context
  const context = options.context ?? (await b.newContext({ viewport: options.viewport ?? { width: 1200, height: 900 } }))
  const page = await context.newPage()
  const consoleLines: string[] = []
  const errors: string[] = []
  page.on('console', message => consoleLines.push(message.text()))
  page.on('pageerror', error => errors.push(String(error)))
  if (options.clock) {
    await page.clock.install({ time: clockStart })
    await page.clock.pauseAt(clockStart + 1000)
  }
  const params = new URLSearchParams({ channel: options.channel ?? 'apple' })
  for (const [type, mode] of Object.entries(options.modes ?? {})) params.append('mode', `${type}:${mode}`)
  const search = `?${params}`
  await page.goto(`${inject('baseUrl')}/editor/index.html${search}${options.fragment ?? ''}`)
  const host = hostHandle(page)
  if (options.waitForReady !== false && options.channel !== 'none') {
    // With a paused clock the page's own timers (React reveals loaded views after a short throttle) need time to pass.
    if (options.clock) {
      for (let i = 0; i < 200 && (await host.posted('ready')).length === 0; i++) await page.clock.runFor(10)
    }
    await host.waitForPosted('ready')
  }
  return {
    page,
    host,
    consoleLines,
    errors,
    close: async () => {
      await page.close()
      if (ownContext) await context.close()
    },
  }
}

function hostHandle(page: Page): HostHandle {
  return {
    send: message => page.evaluate(m => window.__fakeHost!.send(m), message),
    posted: type => page.evaluate(t => window.__fakeHost!.posted(t ?? undefined), type ?? null),
    // Polled from the test process, so a paused page clock cannot stall the wait.
    async waitForPosted(type, { count = 1, timeout = 10000, match } = {}) {
      const deadline = Date.now() + timeout
      for (;;) {
        const found = await page.evaluate(
          ({ type, match }) =>
            window.__fakeHost!.posted(type).filter(m =>
              Object.entries(match ?? {}).every(([k, v]) => JSON.stringify(m[k]) === JSON.stringify(v)),
            ),
          { type, match },
        )
        if (found.length >= count) return found
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${count} × ${type}; posted: ${found.length}`)
        await new Promise(resolve => setTimeout(resolve, 20))
      }
    },
    setMode: (type, mode) => page.evaluate(([t, m]) => window.__fakeHost!.setMode(t, m), [type, mode] as const),
    releaseHeld: order => page.evaluate(o => window.__fakeHost!.releaseHeld(o), order ?? 'reverse'),
    clear: () => page.evaluate(() => window.__fakeHost!.clear()),
    sincePosted: type =>
      page.evaluate(t => {
        const entry = window.__fakeHost!.log.find(e => e.direction === 'page→host' && e.message.type === t)
        if (!entry) throw new Error(`nothing of type ${t} was posted`)
        return performance.now() - entry.at
      }, type),
  }
}

/** A note document's top-level blocks, as the host stores them. */
export type NoteBlocks = unknown[]

/** Has the host open a note of these blocks in an opened page; waits for its body. */
export async function showNote(
  opened: OpenedPage,
  blocks: NoteBlocks,
  options: { docId?: string; strings?: Record<string, string>; clock?: boolean } = {},
): Promise<void> {
  if (options.strings) await opened.host.send({ type: 'setLocale', tag: 'en', strings: options.strings, formatTag: 'en' })
  await opened.host.send({ type: 'openDoc', docId: options.docId ?? 'test-note', content: { type: 'doc', content: blocks } })
  // The note shows at the latest 300 ms after it was opened.
  if (options.clock) await opened.page.clock.runFor(400)
  await opened.page.locator('.ProseMirror').waitFor()
}

/** Opens the note view and has the host open a note of these blocks; waits for its body. */
export async function openNoteWith(
  blocks: NoteBlocks,
  options: OpenPageOptions & { docId?: string; strings?: Record<string, string> } = {},
): Promise<OpenedPage> {
  const opened = await openPage({ viewport: { width: 1000, height: 800 }, ...options })
  await showNote(opened, blocks, options)
  return opened
}

/** The content of the last document save the page posted. */
export async function lastSavedDoc<T = Record<string, unknown>>(opened: OpenedPage): Promise<T> {
  const [last] = (await opened.host.waitForPosted('docChanged')).slice(-1)
  return last.content as T
}
