// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SpeakerRenamePop } from './SpeakerRenamePop.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let root: ReturnType<typeof createRoot> | null = null
afterEach(() => {
  // Unmounting inside `act` runs the effect cleanups before the next test starts.
  act(() => root?.unmount())
  root = null
  vi.unstubAllGlobals()
})

async function open() {
  const onSubmit = vi.fn()
  const onClose = vi.fn()
  const prompt = vi.fn()
  // Stubbed so the test can tell that the browser's own dialog is not used.
  vi.stubGlobal('prompt', prompt)
  const container = document.body.appendChild(document.createElement('div'))
  root = createRoot(container)
  // Awaiting `act` lets the mount effects finish, so the field already has focus when `open`
  // returns.
  await act(async () => root!.render(<SpeakerRenamePop left={10} top={20} href="x" name="Speaker 1" onSubmit={onSubmit} onClose={onClose} />))
  const input = container.querySelector<HTMLInputElement>('.speaker-rename-pop .link-edit-input')!
  const type = async (value: string) => {
    await act(async () => {
      // React tracks the value set through the input element itself; the prototype's setter goes
      // round that tracking, so the input event counts as a change and `onChange` fires.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
      setter.call(input, value)
      input.dispatchEvent(new Event('input', { bubbles: true }))
    })
  }
  // The event must bubble, because React listens at the root container rather than on the input.
  const key = async (k: string) => act(async () => void input.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })))
  return { container, input, type, key, onSubmit, onClose, prompt }
}

describe('speaker rename popover', () => {
  it('is the page own popover, focused on the name, and submits the trimmed new name on Enter', async () => {
    const { container, input, type, key, onSubmit, prompt } = await open()
    expect(document.activeElement).toBe(input)
    expect(container.querySelector<HTMLElement>('.speaker-rename-pop')!.style.position).toBe('fixed')
    await type('  Dana ')
    await key('Enter')
    expect(onSubmit).toHaveBeenCalledWith('Dana')
    expect(prompt).not.toHaveBeenCalled()
  })

  // The first value equals the current name and the second trims to nothing; both take the closing
  // branch.
  it.each(['Speaker 1', '   '])('closes without renaming for %j', async value => {
    const { type, key, onSubmit, onClose } = await open()
    await type(value)
    await key('Enter')
    expect(onSubmit).not.toHaveBeenCalled()
    expect(onClose).toHaveBeenCalled()
  })

  it('closes on Escape and on a press outside', async () => {
    const first = await open()
    await first.key('Escape')
    // Exactly one call: the field handles Escape, and the dismiss hook is told not to.
    expect(first.onClose).toHaveBeenCalledTimes(1)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // `onClose` is a mock that unmounts nothing, so the popover is still there to notice the
    // outside press.
    expect(first.onClose).toHaveBeenCalledTimes(2)
  })
})
