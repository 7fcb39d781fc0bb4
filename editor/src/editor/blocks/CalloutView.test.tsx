// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { Editor, EditorContent } from '@tiptap/react'
import type { JSONContent } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'

import { editorExtensions } from '../extensions.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let root: ReturnType<typeof createRoot> | null = null
/**
 * Created outside React, so unmounting the tree is not relied on to end it; afterEach destroys it.
 */
let editor: Editor | null = null

async function mount(content: JSONContent, editable = true) {
  editor = new Editor({ extensions: editorExtensions(), content, editable })
  const container = document.body.appendChild(document.createElement('div'))
  root = createRoot(container)
  await act(async () => {
    root!.render(<EditorContent editor={editor} />)
  })
  // A timer turn inside act lets work queued by the first render finish, so the node view is in
  // the page before a test queries it.
  await act(async () => {
    await new Promise(resolve => setTimeout(resolve, 0))
  })
  return container
}

afterEach(() => {
  // The tree goes first, because EditorContent still holds the editor while it unmounts.
  act(() => root?.unmount())
  editor?.destroy()
  root = null
  editor = null
})

const callout = (attrs: Record<string, unknown>): JSONContent => ({
  type: 'doc',
  content: [{ type: 'callout', attrs, content: [{ type: 'paragraph', content: [{ type: 'text', text: 'inside' }] }] }],
})

describe('CalloutView', () => {
  it('draws the box with its icon picker, body and colour control', async () => {
    const page = await mount(callout({ color: '#fdeceb', indent: 2 }))
    const box = page.querySelector<HTMLElement>('.callout[data-callout]')!
    // Checked only for being set, since the style may give the colour back in another notation.
    expect(box.style.background).not.toBe('')
    expect(box.style.marginLeft).toContain('var(--indent-width, 4)')
    expect(box.querySelector('.callout-icon .icon-pick-btn')!.getAttribute('tabindex')).toBe('-1')
    expect(box.querySelector('.callout-body')!.textContent).toBe('inside')
    expect(box.querySelector('.callout-color .callout-color-btn')).not.toBeNull()
  })

  it('leaves a colour that could add declarations out of the style', async () => {
    // Written raw into a style attribute, the semicolon would end the colour and start a second
    // declaration that loads an address.
    const page = await mount(callout({ color: 'red; background-image: url(https://example.com/t)' }))
    const box = page.querySelector<HTMLElement>('.callout[data-callout]')!
    // The style attribute may be missing altogether, as calloutStyle returns undefined when
    // neither colour nor indent passes.
    expect(box.getAttribute('style') ?? '').not.toContain('url')
  })

  // The pop-up opens and its swatches can be clicked in both rows; the check in CalloutView's
  // write function is what keeps the read-only colour empty.
  it.each([
    [true, '#eaf6ee'],
    [false, ''],
  ])('writes a picked colour only when editable (%s)', async (editable, expected) => {
    const page = await mount(callout({ color: '' }), editable)
    await act(async () => page.querySelector<HTMLElement>('.callout-color-btn')!.click())
    // Each tint's button carries its value as its label, so the label finds it whatever the order.
    const swatch = [...page.querySelectorAll<HTMLElement>('.color-pop .color-swatch')].find(
      element => element.getAttribute('aria-label') === '#eaf6ee',
    )!
    await act(async () => swatch.click())
    expect((editor!.getJSON() as JSONContent).content![0].attrs!.color).toBe(expected)
  })

  it('keeps the custom colour open while the chooser moves and writes the colour it closes on', async () => {
    const page = await mount(callout({ color: '' }))
    await act(async () => page.querySelector<HTMLElement>('.callout-color-btn')!.click())
    const custom = page.querySelector<HTMLInputElement>('.color-pop .callout-color-custom')!
    const color = () => (editor!.getJSON() as JSONContent).content![0].attrs!.color
    await act(async () => {
      custom.value = '#123456'
      // An input event stands for a move within the chooser; the control listens for the native
      // change event, so nothing is written yet.
      custom.dispatchEvent(new Event('input', { bubbles: true }))
    })
    expect(page.querySelector('.color-pop')).not.toBeNull()
    expect(color()).toBe('')
    await act(async () => {
      custom.value = '#abcdef'
      custom.dispatchEvent(new Event('input', { bubbles: true }))
      // Only change commits, and it reads the input's value at that moment: #abcdef is stored and
      // the earlier #123456 never is.
      custom.dispatchEvent(new Event('change', { bubbles: true }))
    })
    expect(color()).toBe('#abcdef')
    expect(page.querySelector('.color-pop')).toBeNull()
  })

  it('stores an empty icon when the icon is removed and then shows the empty trigger', async () => {
    const page = await mount(callout({ icon: 'lucide:book-open' }))
    await act(async () => page.querySelector<HTMLElement>('.icon-pick-btn')!.click())
    await act(async () => page.querySelector<HTMLElement>('.icon-pop-clear')!.click())
    // Removal stores an empty string, which the view passes back to the picker as its value.
    expect((editor!.getJSON() as JSONContent).content![0].attrs!.icon).toBe('')
    expect(page.querySelector('.callout-icon .icon-pick-empty')).not.toBeNull()
  })
})
