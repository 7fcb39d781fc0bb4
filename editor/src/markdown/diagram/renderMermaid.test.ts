// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { translate } from '../../bridge/i18n.js'

/**
 * vi.mock calls are hoisted above the rest of the module, so the object their factory returns has
 * to be hoisted too or it would not exist yet.
 */
const mermaid = vi.hoisted(() => ({
  initialize: vi.fn(),
  parse: vi.fn(async (_source: string) => true),
  render: vi.fn(async (id: string, source: string) => {
    // Leaves behind an element with id "d" plus the render id, which gives removeRenderTemp
    // something to remove.
    const temp = document.createElement('div')
    temp.id = `d${id}`
    document.body.append(temp)
    return { svg: `<svg id="${id}"><text>${source}</text></svg>` }
  }),
  mermaidAPI: { getSiteConfig: vi.fn(() => ({ theme: 'site', startOnLoad: true })) },
}))
vi.mock('mermaid', () => ({ default: mermaid }))
vi.mock('./mermaidSanitize.js', () => ({ sanitizeMermaidSvg: (svg: string) => `clean:${svg}` }))

const { renderMermaid, mermaidResultCache } = await import('./renderMermaid.js')
const { shortenDiagramError, errorMessageOf } = await import('./diagramErrors.js')

beforeEach(() => {
  // The cache belongs to the module and outlives a test; without this, a source drawn earlier
  // would be answered without a parse or render call and the call counts below would be wrong.
  mermaidResultCache.clear()
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('renderMermaid', () => {
  it('renders under the safe settings, sanitizes, cleans up and puts the site settings back', async () => {
    const result = await renderMermaid('flowchart TD\n A', 'Inter')
    expect(result).toMatchObject({ ok: true })
    expect(result.ok && result.svg).toMatch(/^clean:<svg id="ravlet-mmd-\d+">/)
    // Each render calls initialize twice: call 0 sets the render's own configuration, call 1 puts
    // the site's back in the finally block.
    const [safe] = mermaid.initialize.mock.calls[0]
    expect(safe).toMatchObject({ securityLevel: 'strict', htmlLabels: false, fontFamily: 'Inter', startOnLoad: false, maxTextSize: 20000 })
    expect(safe.secure).toContain('dompurifyConfig')
    expect(safe.dompurifyConfig.FORBID_TAGS).toEqual(expect.arrayContaining(['iframe', 'style', 'use', 'feimage']))
    // The fake site configuration says startOnLoad true; the restore copies it but forces false.
    expect(mermaid.initialize.mock.calls[1][0]).toEqual({ theme: 'site', startOnLoad: false })
    expect(document.body.querySelector('[id^="dravlet-mmd-"]')).toBeNull()
  })

  // The limit is inclusive: only a length above 20000 is turned away, and that happens before the
  // cache and the queue are reached.
  it.each([
    [20000, true],
    [20001, false],
  ])('a source of %i characters is rendered: %s', async (length, rendered) => {
    const result = await renderMermaid('x'.repeat(length), '')
    expect(result.ok).toBe(rendered)
    if (!result.ok) expect(result.error).toBe('Diagram is longer than 20000 characters')
  })

  it('refuses blocked sources before the renderer sees them', async () => {
    const result = await renderMermaid('flowchart TD\n style A fill:url(https://x.test/a)', '')
    expect(result).toEqual({ ok: false, error: translate('editor.code.mermaid_web_blocked') })
    expect(mermaid.parse).not.toHaveBeenCalled()
  })

  it('gives the first error line and answers the same broken source from the cache', async () => {
    // The message opens with a line break and an indent, so the expected text shows that blank
    // lines are skipped and the first filled one is trimmed. Only the first parse call fails;
    // without the cached answer the second attempt would succeed.
    mermaid.parse.mockRejectedValueOnce(new Error(`\n  Parse error on line 2:\n${'-'.repeat(10)}\nExpecting x`))
    const first = await renderMermaid('flowchart TD\n A -->', 'f')
    expect(first).toEqual({ ok: false, error: 'Parse error on line 2:' })
    const again = await renderMermaid('flowchart TD\n A -->', 'f')
    expect(again).toEqual(first)
    expect(mermaid.parse).toHaveBeenCalledTimes(1)
  })

  it('keys the cache by font as well as source', async () => {
    await renderMermaid('flowchart TD\n A', 'a')
    await renderMermaid('flowchart TD\n A', 'b')
    expect(mermaid.render).toHaveBeenCalledTimes(2)
  })

  it('draws one diagram at a time', async () => {
    // Filled in when the fake parse runs, which is why the test waits for the first parse call
    // before calling release.
    let release!: () => void
    mermaid.parse.mockImplementationOnce(() => new Promise<true>(resolve => (release = () => resolve(true))))
    const first = renderMermaid('flowchart TD\n one', '')
    const second = renderMermaid('flowchart TD\n two', '')
    await vi.waitFor(() => expect(mermaid.parse).toHaveBeenCalledTimes(1))
    // Gives the second job real time to start out of turn; without the pause the unchanged count
    // would prove little.
    await new Promise(resolve => setTimeout(resolve, 10))
    expect(mermaid.parse).toHaveBeenCalledTimes(1)
    release()
    expect((await first).ok).toBe(true)
    expect((await second).ok).toBe(true)
    expect(mermaid.parse).toHaveBeenCalledTimes(2)
  })

  it('gives up on a hanging render after 15 s and renders the next one', async () => {
    // Must come before the first render, because the job sets its time-out with whichever
    // setTimeout is installed when it runs.
    vi.useFakeTimers()
    mermaid.parse.mockImplementationOnce(() => new Promise<true>(() => {}))
    const hanging = renderMermaid('flowchart TD\n hang', '')
    const next = renderMermaid('flowchart TD\n next', '')
    // Stops 1 ms short of the 15000 ms limit, so the next single step crosses it.
    await vi.advanceTimersByTimeAsync(14999)
    let settled = false
    void hanging.then(() => (settled = true))
    // The flag is set in a promise callback; advancing by zero lets pending callbacks run before
    // it is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await hanging).toEqual({ ok: false, error: 'Diagram timed out after 15 s' })
    // The queue waits for the race between render and timer, not for the render itself, so a parse
    // that never settles still lets the next job start.
    expect((await next).ok).toBe(true)
    // A time-out is not cached: the same source is tried again.
    await renderMermaid('flowchart TD\n hang', '')
    // Three calls are hang, next and hang again; a cached time-out would leave the count at two.
    expect(mermaid.parse).toHaveBeenCalledTimes(3)
  })
})

describe('diagram error texts', () => {
  it.each([
    ['Parse error', 'Parse error'],
    ['\r\n  \n  Lexical   error\ton line 1\nmore', 'Lexical error on line 1'],
    ['', 'Diagram error'],
    ['x'.repeat(200), `${'x'.repeat(159)}…`],
    ['x'.repeat(160), 'x'.repeat(160)],
  ])('shortenDiagramError(%j) is %j', (text, expected) => {
    // The limit is 160 characters: 160 stay whole, while 200 become 159 and an ellipsis.
    expect(shortenDiagramError(text)).toBe(expected)
  })

  it.each([
    [new Error('boom'), 'boom'],
    ['text', 'text'],
    [{ message: 'obj' }, 'obj'],
    [{ message: 1 }, ''],
    [null, ''],
  ])('errorMessageOf(%j) is %j', (thrown, expected) => {
    // A message that is not a string gives an empty text, which shortenDiagramError turns into
    // "Diagram error".
    expect(errorMessageOf(thrown)).toBe(expected)
  })
})
