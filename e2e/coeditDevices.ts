import type { BrowserContext } from 'playwright-core'
import { yXmlFragmentToProsemirrorJSON } from '@tiptap/y-tiptap'
import { CoeditRelay, type RelayUser } from './host/coeditRelay.js'
import type { HostMessage } from './host/fakeHost.js'
import { getBrowser, openPage, type OpenedPage } from './harness.js'

/** One page of a co-editing browser test, reached through the relay in the test process. */
export interface Device extends OpenedPage {
  id: string
  /** Resolves once every message the relay sent to this page has been handed to it. */
  idle(): Promise<void>
  /** Text of the note body as the page shows it. */
  bodyText(): Promise<string>
}

/** Several pages in one browser context, each a device of one relay living in the test process. */
export async function openDevices(count: number, users: Partial<RelayUser>[] = []): Promise<{ relay: CoeditRelay; devices: Device[]; context: BrowserContext; close(): Promise<void> }> {
  const browser = await getBrowser()
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } })
  const relay = new CoeditRelay()
  const devices: Device[] = []
  for (let i = 0; i < count; i++) {
    const id = users[i]?.deviceId ?? `device-${String.fromCharCode(97 + i)}`
    const opened = await openPage({ context })
    let chain: Promise<void> = Promise.resolve()
    // Page calls are asynchronous; one chain per page keeps the relay's order on each link.
    relay.addDevice(
      id,
      message => {
        chain = chain.then(() => opened.host.send(message)).catch(() => {})
      },
      { name: `User ${String.fromCharCode(65 + i)}`, ...users[i], deviceId: id },
    )
    await opened.page.exposeFunction('__coeditRelayPost', (message: HostMessage) => relay.fromDevice(id, message))
    devices.push({
      ...opened,
      id,
      idle: () => chain,
      bodyText: () =>
        opened.page.evaluate(() => {
          const body = document.querySelector('.ProseMirror')
          if (!body) return ''
          const copy = body.cloneNode(true) as HTMLElement
          copy.querySelectorAll('.collaboration-carets__caret').forEach(el => el.remove())
          return [...copy.children].map(el => el.textContent ?? '').join('\n')
        }),
    })
  }
  return {
    relay,
    devices,
    context,
    close: async () => {
      for (const d of devices) await d.page.close().catch(() => {})
      await context.close()
    },
  }
}

/** Drops null attributes and empty attribute records, which the shared document never stores. */
export function withoutNullAttrs(json: unknown): unknown {
  if (Array.isArray(json)) return json.map(withoutNullAttrs)
  if (!json || typeof json !== 'object') return json
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
    if (key === 'attrs' && value && typeof value === 'object') {
      const attrs = Object.fromEntries(Object.entries(value).filter(([, v]) => v !== null && v !== undefined))
      if (Object.keys(attrs).length > 0) out.attrs = attrs
    } else {
      out[key] = withoutNullAttrs(value)
    }
  }
  return out
}

/** The relay's copy of a note as document JSON. */
export function relayJson(relay: CoeditRelay, docId: string): unknown {
  return yXmlFragmentToProsemirrorJSON(relay.doc(docId).getXmlFragment('default'))
}
