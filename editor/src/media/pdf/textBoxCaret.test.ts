// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { keepTextBoxCaret } from './textBoxCaret.js'

let stop: (() => void) | null = null
// The caret keeper listens on the document, which outlives the replaced body, so it has to be
// stopped explicitly.
afterEach(() => {
  stop?.()
  document.body.innerHTML = ''
})

// The browser reports each caret move after the task that made it.
const flush = async () => {
  // Yields one task, then sends the event by hand so the keeper reads the selection as it stands
  // now.
  await new Promise(resolve => setTimeout(resolve, 0))
  document.dispatchEvent(new Event('selectionchange'))
}

function textBox(text: string) {
  document.body.innerHTML = `<div class="layer"><div class="freeTextEditor"><div class="internal" contenteditable="true">${text}</div></div></div>`
  const root = document.querySelector<HTMLElement>('.layer')!
  const box = root.querySelector<HTMLElement>('.internal')!
  stop = keepTextBoxCaret(root)
  return { root, box, text: box.firstChild! }
}

describe('the caret of a text box the renderer focuses again', () => {
  it('goes back where it was when the refocus put it at the start', async () => {
    const { box, text } = textBox('Margin')
    box.focus()
    document.getSelection()!.collapse(text, 6)
    // The box has focus here, so the keeper records offset 6 as the place to return to.
    await flush()
    // The renderer moves the box (it loses focus) and focuses it again, with the caret at its start.
    box.blur()
    document.getSelection()!.collapse(box, 0)
    // The box is out of focus, so this caret at the start is not recorded and offset 6 survives.
    await flush()
    box.focus()
    const selection = document.getSelection()!
    expect([selection.anchorNode, selection.anchorOffset]).toEqual([text, 6])
  })

  it('leaves a caret placed elsewhere on purpose, and a box never written in', async () => {
    const { box, text } = textBox('Margin')
    box.focus()
    document.getSelection()!.collapse(text, 6)
    await flush()
    document.getSelection()!.collapse(text, 3)
    await flush()
    // The caret sits at offset 3, not at the start, so the keeper leaves it alone.
    box.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    expect(document.getSelection()!.anchorOffset).toBe(3)
    const fresh = textBox('Other')
    document.getSelection()!.collapse(fresh.box, 0)
    // This box's keeper has recorded no caret yet, so it has nothing to restore.
    fresh.box.focus()
    expect([document.getSelection()!.anchorNode, document.getSelection()!.anchorOffset]).toEqual([fresh.box, 0])
  })
})
