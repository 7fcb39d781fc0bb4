// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CommitInput, type CommitInputProps } from './CommitInput.js'
import { DateCell, type DateCellProps } from './DateCell.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let container: HTMLElement
let root: Root
/**
 * One mock serves both suites. It sits on the container, so it counts only the key presses that
 * bubble out of the component; `beforeEach` clears it.
 */
const outerKeys = vi.fn()

beforeEach(() => {
  container = document.createElement('div')
  document.body.append(container)
  container.addEventListener('keydown', outerKeys)
  root = createRoot(container)
  outerKeys.mockClear()
})
afterEach(() => {
  // Unmounting comes before the container is removed, so React runs the effect cleanups of the
  // component under test, including the one that commits a pending draft.
  act(() => root.unmount())
  container.remove()
})

const input = () => container.querySelector('input')!
const type = (text: string) =>
  act(() => {
    // React tracks an input's last value through a property on the element itself. Calling the
    // prototype's setter goes past that tracking, so the `input` event is seen as a real change; a
    // plain assignment would make React drop the event and `onChange` would not run.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
    setter.call(input(), text)
    input().dispatchEvent(new Event('input', { bubbles: true }))
  })
const key = (name: string) => act(() => void input().dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true })))
const focus = () => act(() => input().focus())
const blur = () => act(() => input().blur())

describe('CommitInput', () => {
  const render = (props: Partial<CommitInputProps> & { onCommit: CommitInputProps['onCommit'] }) =>
    act(() => root.render(<CommitInput value="1,500" {...props} />))

  it('commits nothing when left unchanged, and shows the edit text only while focused', () => {
    const onCommit = vi.fn()
    render({ editValue: '1500', onCommit })
    expect(input().value).toBe('1,500')
    expect(input().className).toBe('db-block-input')
    focus()
    expect(input().value).toBe('1500')
    blur()
    expect(onCommit).not.toHaveBeenCalled()
    expect(input().value).toBe('1,500')
  })

  it('commits changed text when the input goes away while still focused, and nothing when unchanged', () => {
    const onCommit = vi.fn()
    render({ onCommit })
    focus()
    type('2,500')
    // Another element type in the root unmounts the input while it holds the draft '2,500'. That
    // differs from the starting '1,500', so the cleanup commits it.
    act(() => root.render(<p />))
    expect(onCommit).toHaveBeenCalledExactlyOnceWith('2,500')
    // A fresh input mounts here. Focus sets both its draft and its starting text to '1,500', so
    // removing it commits nothing and the count stays at 1.
    render({ onCommit })
    focus()
    act(() => root.render(<p />))
    expect(onCommit).toHaveBeenCalledTimes(1)
  })

  it('commits once on Enter, leaves the input, and keeps keys from outer handlers', () => {
    const onCommit = vi.fn()
    render({ onCommit })
    focus()
    type('2,000')
    // An ordinary key is pressed as well as Enter, so the check on `outerKeys` covers keys that
    // the input has no special handling for.
    key('x')
    key('Enter')
    expect(onCommit).toHaveBeenCalledTimes(1)
    expect(onCommit).toHaveBeenCalledWith('2,000')
    expect(document.activeElement).not.toBe(input())
    expect(outerKeys).not.toHaveBeenCalled()
    // Enter has already blurred the input, so a further blur must not commit the same text again.
    blur()
    expect(onCommit).toHaveBeenCalledTimes(1)
  })

  it('keeps what the user types when the stored value changes under it', () => {
    const onCommit = vi.fn()
    render({ onCommit })
    focus()
    type('draft')
    // The draft is not null while focused, so it wins over the new `value`. Blur compares 'draft'
    // with the starting '1,500', commits it and clears the draft, which uncovers 'from the host'.
    render({ value: 'from the host', onCommit })
    expect(input().value).toBe('draft')
    blur()
    expect(onCommit).toHaveBeenCalledWith('draft')
    expect(input().value).toBe('from the host')
  })

  it('shows a new stored value at once while not focused', () => {
    render({ onCommit: vi.fn() })
    render({ value: 'changed', onCommit: vi.fn() })
    expect(input().value).toBe('changed')
  })
})

describe('DateCell', () => {
  const col = { id: 'd', type: 'date', date_format: { style: 'iso' } }
  const render = (props: Partial<DateCellProps> & { onCommit: DateCellProps['onCommit'] }) =>
    act(() => root.render(<DateCell value="2024-03-05" col={col} {...props} />))
  const button = () => container.querySelector('button')!

  it('shows the date or a dash, and does not edit when disabled', () => {
    render({ onCommit: vi.fn() })
    expect(button().textContent).toBe('2024-03-05')
    expect(button().className).toBe('db-block-datebtn')
    render({ value: null, disabled: true, onCommit: vi.fn() })
    expect(button().textContent).toBe('—')
    act(() => button().click())
    expect(container.querySelector('input')).toBeNull()
  })

  it('commits every change at once, null for an empty input, and a pick closes it', () => {
    // Only `Date` is faked: the cell measures the time since the last key with it, while timers
    // keep running normally. The faked clock stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const onCommit = vi.fn()
    render({ onCommit })
    act(() => button().click())
    expect(input().type).toBe('date')
    expect(input().value).toBe('2024-03-05')
    expect(document.activeElement).toBe(input())
    // This key press stamps the current time. The change that follows comes 0 ms later, which
    // counts as typing, so the input stays open.
    key('1')
    type('2024-03-06')
    expect(onCommit).toHaveBeenLastCalledWith('2024-03-06')
    expect(container.querySelector('input')).not.toBeNull()
    // 1001 ms is just over the 1000 ms limit, so the next change is taken for a pick and closes
    // the input.
    vi.setSystemTime(Date.now() + 1001)
    type('')
    expect(onCommit).toHaveBeenLastCalledWith(null)
    expect(container.querySelector('input')).toBeNull()
    vi.useRealTimers()
  })

  it('edits date and time for a column with time, and Escape ends editing', () => {
    render({ col: { ...col, date_format: { time: true } }, value: '2024-03-05', onCommit: vi.fn() })
    act(() => button().click())
    expect(input().type).toBe('datetime-local')
    // The stored value has no time part, so the input starts at midnight.
    expect(input().value).toBe('2024-03-05T00:00')
    key('Escape')
    expect(outerKeys).not.toHaveBeenCalled()
    expect(container.querySelector('input')).toBeNull()
  })
})
