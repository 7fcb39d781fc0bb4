// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setEditorHost, type EditorHost } from '../../../bridge/editorHost.js'
import { applyLocale } from '../../../bridge/i18n.js'
import { LinkedMentions, relativeTimeText } from './LinkedMentions.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * A fixed reference time keeps the age cases independent of the clock, since `relativeTimeText`
 * takes its present as the second argument.
 */
const now = Date.UTC(2026, 5, 1)
const minute = 60_000
const day = 24 * 60 * minute

describe('relativeTimeText', () => {
  // Applied while the tests are being collected, so it is in place before the first case runs. The
  // short templates make the unit and the number visible in each expected string.
  applyLocale('en', { 'editor.mentions.just_now': 'now', 'editor.mentions.minutes_ago': '{n}m', 'editor.mentions.hours_ago': '{n}h', 'editor.mentions.days_ago': '{n}d' }, 'en')
  // The cases sit on the edges between units: 59 min 59 s is floored to 59 minutes, 60 minutes
  // already counts as an hour, and 6 days 23 hours still reads as 6 days. A time five minutes in
  // the future gives a negative age and reads as now.
  it.each([
    [59_000, 'now'],
    [-5 * minute, 'now'],
    [61_000, '1m'],
    [59 * minute + 59_000, '59m'],
    [60 * minute, '1h'],
    [6 * day + 23 * 60 * minute, '6d'],
  ])('%d ms ago reads %s', (ago, key) => {
    expect(relativeTimeText(now - ago, now)).toBe(key)
  })

  it('shows the date from a week on', () => {
    // Exactly seven days is no longer below a week, so the date branch runs. The expected text is
    // built with the same call, so the test holds in any locale or time zone.
    expect(relativeTimeText(now - 7 * day, now)).toBe(new Date(now - 7 * day).toLocaleDateString())
  })
})

let root: ReturnType<typeof createRoot> | null = null
afterEach(() => {
  act(() => root?.unmount())
  root = null
  setEditorHost(null)
})

async function render(docId: string, refresh = 0) {
  // The containers stay in the body after a test, so queries go through the returned container and
  // not the whole document.
  const container = document.body.appendChild(document.createElement('div'))
  root = createRoot(container)
  // The async `act` runs the effect and lets an already settled host promise deliver, so the rows
  // are in place when this returns.
  await act(async () => root!.render(<LinkedMentions docId={docId} refresh={refresh} />))
  return container
}

const hostWith = (getBacklinks: (docId: string) => Promise<unknown[]>) => setEditorHost({ getBacklinks } as unknown as EditorHost)

describe('LinkedMentions', () => {
  it('lists the linking notes in the host order, collapses to the count, and opens a note in a new tab', async () => {
    // The empty title falls back to the untitled text, a time of 0 is a valid number, and the
    // entry without `src_id` is dropped, which leaves a count of 2.
    hostWith(async () => [{ src_id: 'n1', title: 'First', created_at: Date.now() }, { src_id: 'n2', title: '', created_at: 0 }, { bad: true }])
    const page = await render('me')
    expect([...page.querySelectorAll('.linked-mentions-row-title')].map(e => e.textContent)).toEqual(['First', 'Untitled'])
    expect(page.querySelector('.linked-mentions-count')!.textContent).toBe('2')
    const opened = vi.fn()
    window.addEventListener('ravlet:open-doc', e => opened((e as CustomEvent).detail), { once: true })
    await act(async () => page.querySelector<HTMLButtonElement>('.linked-mentions-row')!.click())
    expect(opened).toHaveBeenCalledWith({ docId: 'n1', newTab: true })
    const header = page.querySelector<HTMLButtonElement>('.linked-mentions-header')!
    await act(async () => header.click())
    expect(page.querySelector('.linked-mentions-list')).toBeNull()
    expect(page.querySelector('.linked-mentions-count')!.textContent).toBe('2')
    expect(header.getAttribute('aria-expanded')).toBe('false')
  })

  it('shows nothing without a host and an empty list when the request fails', async () => {
    expect((await render('me')).querySelector('.linked-mentions')).toBeNull()
    // `render` overwrites `root`, and `afterEach` unmounts only the last one, so the first tree
    // has to go here.
    act(() => root?.unmount())
    hostWith(() => Promise.reject(new Error('down')))
    const page = await render('me')
    expect(page.querySelector('.linked-mentions-count')!.textContent).toBe('0')
  })

  it('drops an answer that arrives after the note changed', async () => {
    const answers: Record<string, (rows: unknown[]) => void> = {}
    // Each request stays open with its resolver stored under its note id, so the test decides the
    // order of the answers.
    hostWith(docId => new Promise(resolve => (answers[docId] = resolve)))
    const container = document.body.appendChild(document.createElement('div'))
    root = createRoot(container)
    await act(async () => root!.render(<LinkedMentions docId="old" refresh={0} />))
    await act(async () => root!.render(<LinkedMentions docId="new" refresh={0} />))
    await act(async () => answers.new([{ src_id: 'fresh', title: 'Fresh', created_at: 0 }]))
    // The effect for `old` was cleaned up when `docId` changed, so this late answer must not
    // replace the row already shown.
    await act(async () => answers.old([{ src_id: 'stale', title: 'Stale', created_at: 0 }]))
    expect([...container.querySelectorAll('.linked-mentions-row-title')].map(e => e.textContent)).toEqual(['Fresh'])
  })
})
