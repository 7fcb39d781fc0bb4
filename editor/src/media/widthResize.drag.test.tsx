// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, expect, it, vi } from 'vitest'
import { useDragTracker } from './widthResize.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

// The test engine knows no prefixed properties, so the body's style records what it is told.
const bodyStyle: Record<string, string> = {}
// An own property on the body hides the inherited `style`, so the hook's calls land in these two
// recorders.
Object.defineProperty(document.body, 'style', {
  configurable: true,
  value: {
    setProperty: (name: string, value: string) => void (bodyStyle[name] = value),
    removeProperty: (name: string) => void delete bodyStyle[name],
  },
})

/**
 * Set on every render of `Tracker`, which hands the hook's start function out of the component to
 * the tests.
 */
let start: ReturnType<typeof useDragTracker> | null = null
function Tracker() {
  start = useDragTracker()
  return null
}

async function mount() {
  const root = createRoot(document.createElement('div'))
  await act(async () => root.render(<Tracker />))
  return root
}

const mouse = (type: string, clientX = 0) => document.dispatchEvent(new MouseEvent(type, { clientX, bubbles: true }))

// The record is shared by the tests, so a property left behind by one would show up in the next.
afterEach(() => {
  for (const name of Object.keys(bodyStyle)) delete bodyStyle[name]
})

it('keeps text from being selected during a drag, in WebKit too, and ends on the first release', async () => {
  const root = await mount()
  const moves: number[] = []
  const end = vi.fn()
  start!(event => moves.push(event.clientX), end)
  expect(bodyStyle).toEqual({ 'user-select': 'none', '-webkit-user-select': 'none' })
  mouse('mousemove', 5)
  mouse('mouseup')
  // The drag is over after the first release: this move to 9 and the second release must reach
  // nobody, leaving moves at [5] and one `end` call.
  mouse('mousemove', 9)
  mouse('mouseup')
  expect([moves, end.mock.calls.length, bodyStyle]).toEqual([[5], 1, {}])
  act(() => root.unmount())
})

it('ends silently when its view goes away during a drag', async () => {
  const root = await mount()
  const end = vi.fn()
  start!(() => {}, end)
  // Unmounting runs the tracker's cleanup, which restores the body's style and removes the
  // listeners, so the later release finds nothing to end.
  act(() => root.unmount())
  mouse('mouseup')
  expect([end.mock.calls.length, bodyStyle]).toEqual([0, {}])
})
