// @vitest-environment happy-dom
import { Editor } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emitPageEvent } from '../../../bridge/pageEvents.js'
import { editorExtensions } from '../../extensions.js'
import { noteParts } from '../../noteParts.js'
import { ChoiceMenu, pasteUrlChoices } from './ChoiceMenu.js'
import { LinkEditPop } from './LinkEditPop.js'
import { PastePopovers } from './PastePopovers.js'
import { requestPopover } from './popoverRequests.js'
import { SlashUrlPop } from './SlashUrlPop.js'
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Filled by render and makeEditor and kept at module level, so that afterEach can release whatever
 * a test created, also when it failed halfway.
 */
let root: Root | null = null
let editor: Editor | null = null
afterEach(() => {
  // Unmounted before the editor is destroyed, so that no component outlives the editor it was
  // given.
  act(() => root?.unmount())
  root = null
  editor?.destroy()
  editor = null
  document.body.innerHTML = ''
})

function render(node: React.ReactNode) {
  const container = document.createElement('div')
  // The container has to be in the document: focus works only on attached elements, and events
  // must bubble up to listeners on the document or window.
  document.body.append(container)
  root = createRoot(container)
  act(() => root!.render(node))
}

/**
 * Without a target the key goes to whatever has focus. Wrapping it in act applies the resulting
 * state before the next key, so a series of keys moves step by step.
 */
const key = (name: string, target: EventTarget = document.activeElement ?? document.body) =>
  act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true })))

function typeInto(input: HTMLInputElement, text: string) {
  // React notes the last value through its own property on the input, so a plain assignment
  // followed by an input event would look like no change. The prototype's setter goes past that
  // and lets the change handler run.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
  act(() => {
    setter.call(input, text)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

describe('ChoiceMenu', () => {
  // Fresh spies for each test. The menu stays mounted after a pick or a close, because these
  // callbacks do nothing.
  const open = () => {
    const onPick = vi.fn()
    const onClose = vi.fn()
    render(<ChoiceMenu choices={pasteUrlChoices} label="Paste" idPrefix="paste-choice" left={10} top={20} onPick={onPick} onClose={onClose} />)
    return { onPick, onClose, menu: document.querySelector<HTMLElement>('.paste-url-pop')! }
  }

  it('moves with the arrows, wraps, and picks once with Enter', () => {
    const { onPick, menu } = open()
    expect(menu.getAttribute('role')).toBe('menu')
    expect(menu.style.position).toBe('fixed')
    // The rows run bookmark, link, text, with the first active at the start: two steps right reach
    // text, one down wraps to bookmark, and one up wraps back to text.
    key('ArrowRight')
    key('ArrowRight')
    expect(menu.getAttribute('aria-activedescendant')).toBe('paste-choice-text')
    key('ArrowDown')
    expect(document.querySelector('.is-active')!.id).toBe('paste-choice-bookmark')
    key('ArrowUp')
    key('Enter')
    // The menu is still mounted here, so a second Enter would pick again if the menu did not guard
    // against it.
    key('Enter')
    expect(onPick.mock.calls).toEqual([['text']])
  })

  // The events go to the body or the window, outside the menu, because that is where these
  // gestures arrive when the user turns elsewhere.
  it.each([
    ['a press outside', () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
    ['a scroll', () => window.dispatchEvent(new Event('scroll'))],
    ['a resize', () => window.dispatchEvent(new Event('resize'))],
    ['Escape', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('closes on %s without picking', (_name, fire) => {
    const { onPick, onClose } = open()
    act(() => void fire())
    // Both counts are compared at once: nothing picked, and closed exactly once.
    expect([onPick.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 1])
  })

  it('picks on a press on a row', () => {
    const { onPick, onClose } = open()
    const row = document.getElementById('paste-choice-link')!
    // A browser sends both events for one press, so a menu that reacted to each of them would pick
    // twice.
    act(() => {
      row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
      row.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    })
    expect(onPick.mock.calls).toEqual([['link']])
    // The press lands inside the menu and must not be taken for a press outside, which would close
    // it.
    expect(onClose).not.toHaveBeenCalled()
  })
})

describe('LinkEditPop and SlashUrlPop', () => {
  it('submits a trimmed address, and removes the link when emptied', () => {
    const onSubmit = vi.fn()
    const onRemove = vi.fn()
    render(<LinkEditPop left={0} top={0} initialHref="https://a.org" onSubmit={onSubmit} onRemove={onRemove} onClose={() => {}} />)
    const input = document.querySelector<HTMLInputElement>('.link-edit-input')!
    expect(document.activeElement).toBe(input)
    // With an address to start from there are two buttons; a new link, tested below, has one
    // because there is nothing to remove.
    expect(document.querySelectorAll('.link-edit-btn')).toHaveLength(2)
    // Three spaces trim to nothing, and an emptied field means removing the link rather than
    // submitting an empty address.
    typeInto(input, '   ')
    key('Enter', input)
    expect([onSubmit.mock.calls.length, onRemove.mock.calls.length]).toEqual([0, 1])
  })

  it('has no remove button for a new link and reports the address', () => {
    const onSubmit = vi.fn()
    render(<LinkEditPop left={0} top={0} initialHref="" onSubmit={onSubmit} onRemove={() => {}} onClose={() => {}} />)
    expect(document.querySelectorAll('.link-edit-btn')).toHaveLength(1)
    typeInto(document.querySelector<HTMLInputElement>('.link-edit-input')!, ' https://b.org ')
    // Submits through the button, where the test above uses Enter; the spaces around the address
    // must be gone on this road too.
    act(() => document.querySelector<HTMLButtonElement>('.link-edit-btn')!.click())
    expect(onSubmit.mock.calls).toEqual([['https://b.org']])
  })

  it('asks for a bookmark address and closes when submitted empty', () => {
    const onSubmit = vi.fn()
    const onClose = vi.fn()
    render(<SlashUrlPop kind="bookmark" left={0} top={0} onSubmit={onSubmit} onClose={onClose} />)
    const pop = document.querySelector('.slash-url-pop.slash-url-pop--bookmark')!
    expect(pop.getAttribute('role')).toBe('dialog')
    expect(pop.querySelector('.slash-url-pop-label svg')!.getAttribute('aria-hidden')).toBe('true')
    // The input is left untouched, so Enter submits an empty address: the prompt only closes and
    // reports nothing.
    key('Enter', document.querySelector('.slash-url-pop-input')!)
    expect([onSubmit.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 1])
  })
})

describe('note paste and link prompts', () => {
  const makeEditor = (content: string) => {
    const element = document.createElement('div')
    document.body.append(element)
    // The note editor's own paste road: every part's rule in list order.
    let shift = false
    // Shift is remembered from key events and handed to the parts as the plain flag. Returning
    // false leaves the key to the editor's other handlers.
    const track = (_view: unknown, event: KeyboardEvent) => {
      shift = event.shiftKey
      return false
    }
    editor = new Editor({
      element,
      extensions: editorExtensions(),
      content,
      editorProps: {
        // Each part receives the markup as the part before it left it; a part without a rule
        // passes it on unchanged.
        transformPastedHTML: html => noteParts.reduce((out, part) => part.transformPastedHTML?.(out) ?? out, html),
        handleDOMEvents: { keydown: track, keyup: track },
        handlePaste: (_view, event) => {
          const data = event.clipboardData
          const input = { text: data?.getData('text/plain') ?? '', html: data?.getData('text/html') ?? '', plain: shift }
          // The first part that returns true ends the search, so list order decides who handles a
          // paste. If none does, the editor's default paste runs.
          return noteParts.some(part => part.handlePaste?.(editor!, event, input))
        },
      },
    })
    return editor
  }

  // Sends a paste to the editor's own element, with a Shift press before it and a release after it
  // when asked, so the tracked state is back to false for the next paste. The event is returned so
  // a test can see whether its default was prevented.
  function paste(ed: Editor, data: Record<string, string>, shiftKey = false) {
    const clipboard = new DataTransfer()
    for (const [type, value] of Object.entries(data)) clipboard.setData(type, value)
    if (shiftKey) ed.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', shiftKey: true, bubbles: true }))
    const event = new ClipboardEvent('paste', { clipboardData: clipboard, bubbles: true, cancelable: true })
    ed.view.dom.dispatchEvent(event)
    if (shiftKey) ed.view.dom.dispatchEvent(new KeyboardEvent('keyup', { key: 'Shift', bubbles: true }))
    return event
  }

  it('converts pasted markdown text and leaves rich clipboards to the editor', () => {
    const ed = makeEditor('<p></p>')
    paste(ed, { 'text/plain': '# Title\n\n- [x] done' })
    expect(ed.getHTML()).toMatch(/^<h1>Title<\/h1><ul data-type="taskList">/)
    ed.commands.setContent('<p></p>')
    // Similar text as above, but with an HTML flavour beside it: the rich version wins and the
    // hash stays a literal character.
    paste(ed, { 'text/plain': '# Title', 'text/html': '<p># Title</p>' })
    expect(ed.getHTML()).toBe('<p># Title</p>')
  })

  it('pastes as it is with Shift held or inside code', () => {
    const ed = makeEditor('<p></p>')
    // Shift must win over conversion, so the asterisks arrive as characters and no bold mark
    // appears.
    paste(ed, { 'text/plain': '**a**' }, true)
    expect(ed.getHTML()).toBe('<p>**a**</p>')
    ed.commands.setContent('<pre><code></code></pre>')
    // Puts the caret inside the code block, since that is what keeps the second paste from being
    // converted.
    ed.commands.focus('end')
    paste(ed, { 'text/plain': '**a**' })
    expect(ed.state.doc.textContent).toBe('**a**')
  })

  it('inserts a bare address as a link when the caret has no screen position', () => {
    const ed = makeEditor('<pre><code></code></pre>')
    ed.commands.focus('end')
    // The spaces around the address check that it is trimmed before it is recognised. The caret is
    // in code here, where a bare address is still handled.
    const event = paste(ed, { 'text/plain': ' https://a.org/x ' })
    // Shows that the paste part took the event over, so the editor does not insert the text a
    // second time.
    expect(event.defaultPrevented).toBe(true)
    expect(ed.getHTML()).toContain('https://a.org/x')
  })

  it('answers the paste choice with a bookmark, a link or text', () => {
    const ed = makeEditor('<p>x</p>')
    render(<PastePopovers editor={ed} />)
    // Position 2 is just after the "x": 1 is the start of the paragraph's text, and the letter
    // takes one step.
    ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, 2)))
    // The request is made directly, so the test does not depend on the caret being measurable.
    act(() => requestPopover(ed, { kind: 'pasteUrl', url: 'https://a.org', left: 5, top: 5 }))
    key('ArrowRight')
    key('ArrowRight')
    key('Enter')
    // Two steps lead to the text choice, which inserts the address without a link around it.
    expect(ed.getHTML()).toBe('<p>xhttps://a.org</p>')
    expect(document.querySelector('.paste-url-pop')).toBeNull()
    act(() => requestPopover(ed, { kind: 'pasteUrl', url: 'https://b.org', left: 5, top: 5 }))
    // Enter without moving takes the first row, the bookmark. The card starts out pending because
    // its page is still to be fetched.
    key('Enter')
    expect(ed.state.doc.lastChild!.type.name).toBe('bookmark')
    expect(ed.state.doc.lastChild!.attrs).toMatchObject({ url: 'https://b.org', pending: true })
  })

  it('links a pasted "www." address to the web', () => {
    const ed = makeEditor('<p>x</p>')
    render(<PastePopovers editor={ed} />)
    ed.commands.setTextSelection(2)
    act(() => requestPopover(ed, { kind: 'pasteUrl', url: 'www.a.org/b', left: 5, top: 5 }))
    // One step down from the bookmark row reaches the link row.
    key('ArrowDown')
    key('Enter')
    expect(ed.getHTML()).toContain('href="http://www.a.org/b">www.a.org/b</a>')
  })

  it('edits and removes links through the link editor', () => {
    const ed = makeEditor('<p>see <a href="https://old.org">this</a></p>')
    render(<PastePopovers editor={ed} />)
    // Position 7 lies between "h" and "i" of "this". The selection is empty, but the caret is in a
    // link, so applyLinkEdit changes that link as a whole instead of inserting new text.
    ed.commands.setTextSelection(7)
    act(() => requestPopover(ed, { kind: 'linkEdit', href: ed.getAttributes('link').href, left: 0, top: 0 }))
    const input = document.querySelector<HTMLInputElement>('.link-edit-input')!
    expect(input.value).toBe('https://old.org')
    typeInto(input, 'https://new.org')
    key('Enter', input)
    expect(ed.getHTML()).toContain('href="https://new.org">this</a>')
    // Changing the link widened the selection to all of it, so the caret is placed inside again
    // before the removal is tried.
    ed.commands.setTextSelection(7)
    act(() => requestPopover(ed, { kind: 'linkEdit', href: 'https://new.org', left: 0, top: 0 }))
    typeInto(document.querySelector<HTMLInputElement>('.link-edit-input')!, '')
    key('Enter', document.querySelector('.link-edit-input')!)
    // The words stay and only the link around them goes.
    expect(ed.getHTML()).toBe('<p>see this</p>')
  })

  it('refuses script addresses from the prompts', () => {
    const ed = makeEditor('<p>x</p>')
    render(<PastePopovers editor={ed} />)
    ed.commands.setTextSelection(2)
    // This is the event that openAddressPrompt sends; the mounted PastePopovers answers it by
    // showing the prompt.
    act(() => void emitPageEvent('ravlet:slash-url-request', { kind: 'link', left: 1, top: 2 }))
    const input = document.querySelector<HTMLInputElement>('.slash-url-pop-input')!
    // The tab splits the scheme's name. Browsers drop tabs when they read an address, so a check
    // on the literal prefix alone would let this one pass.
    typeInto(input, ' java\tscript:alert(1)')
    key('Enter', input)
    expect(ed.getHTML()).not.toContain('<a')
    // A refused address is not lost: insertLinkedText puts it in as text without a link mark.
    expect(ed.state.doc.textContent).toContain('script:alert(1)')
  })

  it('opens the address prompt from the command the slash menu calls', () => {
    const ed = makeEditor('<p>x</p>')
    render(<PastePopovers editor={ed} />)
    // With both coordinates given, the command uses them as they are and does not measure the
    // caret.
    act(() => void ed.commands.openAddressPrompt({ kind: 'bookmark', left: 3, top: 4 }))
    const pop = document.querySelector<HTMLElement>('.slash-url-pop--bookmark')!
    expect([pop.style.left, pop.style.top]).toEqual(['3px', '4px'])
  })
})
