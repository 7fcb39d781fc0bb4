// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyTextToClipboard } from './clipboard.js'

/**
 * Configurable, so that afterEach can delete the stub again.
 */
function stubCopyCommand(run: () => boolean): void {
  Object.defineProperty(document, 'execCommand', { value: run, configurable: true, writable: true })
}

afterEach(() => {
  delete (document as { execCommand?: unknown }).execCommand
  vi.unstubAllGlobals()
})

describe('copyTextToClipboard', () => {
  it('puts the text on the copy event when the copy command runs', async () => {
    const seen: Record<string, string> = {}
    stubCopyCommand(() => {
      const clipboardData = { setData: (type: string, value: string) => (seen[type] = value) }
      // Stands in for the browser: the copy event is fired while the command runs, when the
      // listener of copyTextToClipboard is in place.
      document.dispatchEvent(Object.assign(new Event('copy', { bubbles: true, cancelable: true }), { clipboardData }))
      return true
    })
    expect(await copyTextToClipboard('a\nb')).toBe(true)
    // The line break has to survive, and plain text is the only type written.
    expect(seen).toEqual({ 'text/plain': 'a\nb' })
  })

  it.each([
    ['succeeds', async () => {}, true],
    ['fails', async () => Promise.reject(new Error('denied')), false],
  ])('falls back to the asynchronous clipboard when the copy command is refused, which %s', async (_name, writeText, expected) => {
    // Throwing before any copy event leaves the text uncopied, so the result depends on writeText
    // alone.
    stubCopyCommand(() => {
      throw new Error('refused')
    })
    const write = vi.fn(writeText)
    vi.stubGlobal('navigator', { clipboard: { writeText: write } })
    expect(await copyTextToClipboard('x')).toBe(expected)
    expect(write).toHaveBeenCalledWith('x')
  })

  it('fails without either way to copy', async () => {
    // No copy event is fired here, and without navigator.clipboard the function answers false
    // before trying to write.
    stubCopyCommand(() => false)
    vi.stubGlobal('navigator', {})
    expect(await copyTextToClipboard('x')).toBe(false)
  })
})
