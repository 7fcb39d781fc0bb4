// @vitest-environment happy-dom
import { act } from 'react'
import type { ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { normalizeNoteProps } from '../docProps.js'
import { NoteCover } from './NoteCover.js'
import { NoteHeader } from './NoteHeader.js'
import type { NoteHeaderProps } from './NoteHeader.js'
import { NoteTopBar } from './NoteTopBar.js'
import { TagLine } from './TagLine.js'
import { NotePendingBanner, useTimedBanner } from './banners.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Both are replaced before each test, so no rendered state carries over from one test to the next.
 */
let container: HTMLElement
let root: ReturnType<typeof createRoot>

/**
 * `act` flushes the render and its effects before the container is returned. A second call in the
 * same test updates the same root, so component state survives it unless the element type or key
 * changes.
 */
function render(node: ReactNode): HTMLElement {
  act(() => root.render(node))
  return container
}

beforeEach(() => {
  container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
})

afterEach(() => {
  // Unmounting comes first, so effect cleanups run while the test's timers, fake or real, are
  // still in place.
  act(() => root.unmount())
  container.remove()
  vi.useRealTimers()
})

// React tracks an input's value itself, so a change must go through the native setter.
function type(input: HTMLInputElement | HTMLTextAreaElement, value: string) {
  // The setter must come from the prototype of the element's own class; the one for inputs does
  // not work on a text area.
  const proto = input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype
  act(() => {
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(input, value)
    // React maps this native event to `onChange`, and it must bubble to reach the listener at the
    // root.
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

/**
 * Returns the event so that a test can read `defaultPrevented`, which can only turn true because
 * the event is cancelable.
 */
function key(target: Element, init: KeyboardEventInit) {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
  act(() => {
    target.dispatchEvent(event)
  })
  return event
}

describe('TagLine', () => {
  // `onChange` is a bare mock, so `tags` keeps its first value throughout a test. In a read-only
  // line `input` is null despite its type.
  function tagLine(tags: string[] = [], editable = true) {
    const onChange = vi.fn()
    const view = render(<TagLine tags={tags} editable={editable} position="after_title" onChange={onChange} />)
    return { view, onChange, input: view.querySelector<HTMLInputElement>('.tag-add')! }
  }

  it('adds the words before each comma and keeps the last one until the input loses focus', () => {
    const { input, onChange } = tagLine()
    type(input, 'alpha,')
    expect(onChange).toHaveBeenLastCalledWith(['alpha'])
    // The view has not echoed yet, so the line still holds the old list; the split is computed from it.
    type(input, 'beta, gamma,delta')
    expect(onChange).toHaveBeenLastCalledWith(['beta', 'gamma'])
    expect(input.value).toBe('delta')
    // React listens for `focusout` to call `onBlur`, so this is the event that stands for losing
    // the focus.
    act(() => {
      input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    })
    // The list is `delta` alone because the earlier tags were reported but never handed back as
    // `tags`.
    expect(onChange).toHaveBeenLastCalledWith(['delta'])
    expect(input.value).toBe('')
  })

  it('posts an unchanged list for a present tag but nothing for a blank input', () => {
    const { input, onChange } = tagLine(['a'])
    type(input, '   ')
    // Enter is prevented before the blank check, so the key is swallowed even when nothing is
    // added.
    expect(key(input, { key: 'Enter' }).defaultPrevented).toBe(true)
    expect(onChange).not.toHaveBeenCalled()
    type(input, 'a')
    key(input, { key: 'Enter' })
    expect(onChange).toHaveBeenCalledWith(['a'])
  })

  it('adds on Tab only when the input is not blank, and Backspace in an empty input removes the last tag', () => {
    const { input, onChange } = tagLine(['a', 'b'])
    // The input is still empty here, so Tab keeps its default and can move the focus on.
    expect(key(input, { key: 'Tab' }).defaultPrevented).toBe(false)
    type(input, 'c')
    expect(key(input, { key: 'Tab' }).defaultPrevented).toBe(true)
    expect(onChange).toHaveBeenLastCalledWith(['a', 'b', 'c'])
    key(input, { key: 'Backspace' })
    // The Tab before this cleared the input, which lets Backspace act on the tags. The result is
    // `a` and not `a, b`, because the line still holds its original two tags.
    expect(onChange).toHaveBeenLastCalledWith(['a'])
  })

  it('removes every chip equal to the tag, labelled for assistive technology', () => {
    // The repeated tag is deliberate: chip keys include the index, so equal tags can be drawn side
    // by side, while removal works by value and takes both.
    const { view, onChange } = tagLine(['x', 'y', 'x'])
    const remove = view.querySelector<HTMLButtonElement>('.tag-chip-remove[aria-label="remove x"]')!
    expect(remove.textContent).toBe('×')
    act(() => remove.click())
    expect(onChange).toHaveBeenCalledWith(['y'])
  })

  it('is not drawn read-only without tags, and has no controls read-only', () => {
    // Rendering nothing at all, not an empty wrapper, is what is checked here.
    expect(tagLine([], false).view.innerHTML).toBe('')
    const { view } = tagLine(['t'], false)
    expect(view.querySelector('.tag-line-after_title .tag-chip')!.textContent).toBe('t')
    expect(view.querySelector('.tag-add, .tag-chip-remove')).toBeNull()
  })
})

describe('NoteCover', () => {
  it('retries a failed image after 1500, 3000 and 6000 ms with a fresh element, hidden until it loads', () => {
    // Fake timers must be in place before the first failure, or the retry would be scheduled on
    // the real clock.
    vi.useFakeTimers()
    const view = render(<NoteCover url="ravlet-asset://c" height={200} align="top" editable={false} onCommit={() => {}} />)
    expect(view.querySelector('.note-cover-wrap.cover-align-top')).not.toBeNull()
    expect(view.querySelector('.note-cover-resize')).toBeNull()
    const fail = () => act(() => view.querySelector('img')!.dispatchEvent(new Event('error')))
    // The three waits belong to retry counts 0, 1 and 2, since each pass through the loop adds one
    // retry.
    for (const wait of [1500, 3000, 6000]) {
      const before = view.querySelector('img')
      fail()
      expect(view.querySelector('img')!.style.visibility).toBe('hidden')
      act(() => vi.advanceTimersByTime(wait - 1))
      // One millisecond early the very same element must still be there; the identity check tells
      // a remount from a mere re-render.
      expect(view.querySelector('img')).toBe(before)
      act(() => vi.advanceTimersByTime(1))
      expect(view.querySelector('img')).not.toBe(before)
      // Still hidden: a retry has begun and nothing has loaded yet.
      expect(view.querySelector('img')!.style.visibility).toBe('hidden')
    }
    act(() => view.querySelector('img')!.dispatchEvent(new Event('load')))
    // After three retries only the `loaded` flag can make the image visible again.
    expect(view.querySelector('img')!.style.visibility).toBe('')
    expect(view.querySelector('img')!.getAttribute('alt')).toBe('표지 이미지')
  })

  it('starts over for a new address', () => {
    vi.useFakeTimers()
    const cover = (url: string) => <NoteCover url={url} height={200} align="center" editable={false} onCommit={() => {}} />
    const view = render(cover('ravlet-asset://a'))
    // Leaves the first address failed with a retry pending, so the next render has old state to
    // throw away.
    act(() => view.querySelector('img')!.dispatchEvent(new Event('error')))
    render(cover('ravlet-asset://b'))
    // A visible image shows that both the failure and the retry count were reset, as either would
    // keep it hidden.
    expect(view.querySelector('img')!.style.visibility).toBe('')
    expect(view.querySelector('img')!.getAttribute('src')).toBe('ravlet-asset://b')
  })

  it('drags the handle within the height limits and commits on release', () => {
    const onCommit = vi.fn()
    // Starting at 900 leaves room for one move inside the limit and one beyond it.
    const view = render(<NoteCover url="u" height={900} align="center" editable onCommit={onCommit} />)
    const handle = view.querySelector<HTMLElement>('.note-cover-resize')!
    const pointer = (type: string, clientY: number) =>
      act(() => {
        handle.dispatchEvent(new PointerEvent(type, { bubbles: true, clientY, pointerId: 1 }))
      })
    pointer('pointerdown', 100)
    expect(handle.classList.contains('dragging')).toBe(true)
    pointer('pointermove', 150)
    expect(view.querySelector<HTMLElement>('.note-cover-wrap')!.style.height).toBe('950px')
    pointer('pointerup', 600)
    // The release is 500 px below the start, so 900 + 500 = 1400 is cut to the upper limit of
    // 1000.
    expect(onCommit).toHaveBeenCalledWith(1000)
    expect(handle.classList.contains('dragging')).toBe(false)
    // The inline height exists only during a drag; afterwards the wrapper takes its height from
    // elsewhere.
    expect(view.querySelector<HTMLElement>('.note-cover-wrap')!.style.height).toBe('')
  })
})

describe('NoteHeader', () => {
  // The title makes its first fit when its line is first observed, as a browser reports every observed element once.
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: ResizeObserverCallback) {}
        observe(target: Element) {
          // Reports at once from inside `observe`, so the title's first fit has already run when
          // `render` returns.
          this.report([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver)
        }
        disconnect() {}
      },
    )
  })
  afterEach(() => {
    // Removes the stub again, so that the other groups see the environment's own `ResizeObserver`,
    // if it has one.
    vi.unstubAllGlobals()
  })

  // `stored` goes through `normalizeNoteProps`, as raw note properties, while `extra` is spread
  // last and can replace any prop, the handlers included.
  function header(stored: Record<string, unknown>, extra: Partial<NoteHeaderProps> = {}) {
    const handlers = { onTitleChange: vi.fn(), onTitleEnter: vi.fn(), onTitleArrowDown: vi.fn(), onWordTagsChange: vi.fn() }
    const view = render(
      <NoteHeader docId="d1" title="Hello" props={normalizeNoteProps(stored, '')} {...handlers} {...extra} />,
    )
    return { view, ...handlers, title: view.querySelector<HTMLTextAreaElement>('.note-title')! }
  }

  it('shows the cover, the icon, the property rows and the description', () => {
    const { view } = header({
      cover_image: 'cov',
      icon: '⭐',
      description: 'About',
      author: 'Kim',
      word_tags: ['w'],
      visible: { author: true, description: true },
    })
    expect(view.querySelector('.note-cover')!.getAttribute('src')).toBe('ravlet-asset://cov')
    expect(view.querySelector('.note-header-icon')!.textContent).toBe('⭐')
    const rows = [...view.querySelectorAll('.note-header-prop')].map(row => row.textContent)
    // Word tags get a row here because no tag line position is given; the description has its own
    // element and is not among the rows.
    expect(rows).toEqual(['작성자Kim', '단어 태그w'])
    expect(view.querySelector('.note-header-desc')!.textContent).toBe('About')
  })

  it('leaves word tags out of the rows while a tag line shows them, using the view\'s current tags', () => {
    // The stored and the local tag differ, so the chip shows which of the two lists was used.
    const { view } = header({ word_tags: ['stored'] }, { tagLinePosition: 'after_title', wordTags: ['local'] })
    expect(view.querySelector('.note-header-props')).toBeNull()
    expect(view.querySelector('.tag-chip')!.textContent).toContain('local')
  })

  it('hides what its visibility turns off and survives properties of the wrong types', () => {
    // Two things are tested at once: flags that are explicitly false, and a string where a tag
    // list and a height belong. Finding the title afterwards shows that the render did not throw.
    const { view } = header({ cover_image: 'c', icon: 'lucide:star', visible: { cover_image: false, icon: false }, word_tags: 'x', cover_height: 'big' })
    expect(view.querySelector('.note-cover, .note-header-icon')).toBeNull()
    expect(view.querySelector('.note-title')).not.toBeNull()
  })

  it.each([
    ['left', '100%'],
    ['justify', '100%'],
    // Centred beside an icon the title is measured; without a measuring surface it keeps its width.
    ['center', ''],
  ])('gives a title aligned %s beside an icon the width %j', (titleAlign, width) => {
    // The icon is essential, because without a visible one a centred title would also get the full
    // width.
    const { title } = header({ icon: '⭐', title_align: titleAlign })
    expect(title.style.width).toBe(width)
  })

  it('gives Enter to the body, keeps Shift+Enter, and edits the title as typed', () => {
    const { title, onTitleEnter, onTitleChange } = header({})
    expect(title.placeholder).toBe('Untitled')
    expect(title.getAttribute('spellcheck')).toBe('false')
    type(title, 'Hello there')
    expect(onTitleChange).toHaveBeenCalledWith('Hello there')
    // The `title` prop is still `Hello`, so the typed text can only come from the title line's own
    // state.
    expect(title.value).toBe('Hello there')
    expect(key(title, { key: 'Enter' }).defaultPrevented).toBe(true)
    expect(onTitleEnter).toHaveBeenCalledTimes(1)
    // Shift+Enter must keep its default, which is what inserts a line break in a text area.
    expect(key(title, { key: 'Enter', shiftKey: true }).defaultPrevented).toBe(false)
  })

  it('keeps a daily title read-only while Enter still reaches the body', () => {
    const onPickDailyDate = vi.fn()
    const { title, onTitleEnter } = header({}, { isDaily: true, onPickDailyDate })
    expect(title.readOnly).toBe(true)
    expect(title.style.cursor).toBe('pointer')
    // Only `editable` gates the key handler; `isDaily` makes the text area read-only but does not
    // block its keys.
    key(title, { key: 'Enter' })
    expect(onTitleEnter).toHaveBeenCalled()
    act(() => title.click())
    // Only the types are checked, as the real numbers depend on the environment's layout.
    expect(onPickDailyDate).toHaveBeenCalledWith(expect.objectContaining({ x: expect.any(Number), width: expect.any(Number) }))
  })

  it('does nothing with keys or clicks while not editable', () => {
    const onPickDailyDate = vi.fn()
    // `isDaily` and the callback are both given, so `editable` being false is the only thing that
    // can stop the click.
    const { title, onTitleEnter } = header({}, { isDaily: true, editable: false, onPickDailyDate })
    key(title, { key: 'Enter' })
    act(() => title.click())
    expect(onTitleEnter).not.toHaveBeenCalled()
    expect(onPickDailyDate).not.toHaveBeenCalled()
  })

  it('keeps a committed cover height on screen until the properties catch up', () => {
    const onCoverCommit = vi.fn()
    const { view } = header({ cover_image: 'c', cover_height: 200 }, { onCoverCommit })
    const handle = view.querySelector<HTMLElement>('.note-cover-resize')!
    // No move is sent: the release computes the height from its own position, 200 + (40 - 0) =
    // 240.
    act(() => {
      handle.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientY: 0, pointerId: 1 }))
      handle.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientY: 40, pointerId: 1 }))
    })
    expect(onCoverCommit).toHaveBeenCalledWith(240)
    // The properties passed in still say 200, so 240 can only come from the header's committed
    // override.
    expect(view.querySelector<HTMLElement>('.note-header')!.style.getPropertyValue('--cover-height')).toBe('240px')
  })
})

describe('NoteTopBar', () => {
  it('shows everyone for an ordinary note and only those outside the session for a live one', () => {
    const presence = [{ name: 'Ana', deviceId: 'd1' }, { name: 'Bo', deviceId: 'd2' }]
    let view = render(<NoteTopBar editable presence={presence} />)
    // The expected text is the message key itself, so the check does not depend on a language's
    // wording.
    expect(view.querySelector('.presence-banner[role="status"]')!.textContent).toBe('editor.presence.many')
    // Ana's device is in the session and she is the only one present, so no names remain and the
    // line disappears. The plain object is not a `CoeditSession`, so the avatar strip receives
    // null.
    view = render(<NoteTopBar editable presence={presence.slice(0, 1)} live={{ session: {}, deviceIds: ['d1'] }} />)
    expect(view.querySelector('.presence-banner')).toBeNull()
    view = render(<NoteTopBar editable presence={presence} live={{ session: {}, deviceIds: ['d1'] }} />)
    // Bo's device is outside the session, which leaves one name, and the live branch adds the note
    // that this editor is not live.
    expect(view.querySelector('.presence-banner')!.textContent).toBe('editor.presence.one (editor.presence.not_live)')
  })

  it('draws the banners in force', () => {
    // No editor is passed, so the toolbar and merge banner stay out, and the empty presence list
    // adds no line of its own.
    const view = render(<NoteTopBar editable presence={[]} pending template audioUnavailable />)
    expect([...view.querySelectorAll('.presence-banner')].map(b => b.textContent)).toEqual([
      'editor.note_pending',
      'editor.db.template_banner',
      'editor.audio_unavailable',
    ])
  })
})

describe('timed banners', () => {
  it('show for 4000 ms, and a repeat restarts the time', () => {
    vi.useFakeTimers()
    let trigger: () => void = () => {}
    function Pending() {
      const [shown, show] = useTimedBanner()
      // Hands the hook's trigger to the test, which has no other way to call it from outside the
      // component.
      trigger = show
      return <NotePendingBanner show={shown} />
    }
    const view = render(<Pending />)
    expect(view.querySelector('.presence-banner')).toBeNull()
    act(() => trigger())
    expect(view.querySelector('.presence-banner[role="status"]')!.textContent).toBe('editor.note_pending')
    act(() => vi.advanceTimersByTime(3000))
    act(() => trigger())
    // By now 6999 ms have passed since the first trigger, so a banner that still shows proves that
    // the first timer was cancelled.
    act(() => vi.advanceTimersByTime(3999))
    expect(view.querySelector('.presence-banner')).not.toBeNull()
    // Completes 4000 ms since the repeat, the moment at which the restarted timer fires.
    act(() => vi.advanceTimersByTime(1))
    expect(view.querySelector('.presence-banner')).toBeNull()
  })
})
