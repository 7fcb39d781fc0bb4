// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { House, CircleExclamationPoint, Star } from 'lucide-react'
import { IconGlyph } from './IconGlyph.js'
import { IconPicker } from './IconPicker.js'
import { buildEmojiChoices, favoriteEmoji, loadEmojiChoices } from './emojiChoices.js'
import { glyphOf, iconNames, iconRegistry } from './iconRegistry.js'
import { loadIconTable } from './iconLoader.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Shared by `render` and the clean-up below. They hold only the latest render, so a test that
 * rendered twice would leave its first tree mounted.
 */
let container: HTMLElement | null = null
let root: ReturnType<typeof createRoot> | null = null

function render(node: ReactNode): HTMLElement {
  container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
  // `act` flushes the render and its effects, so the caller can query the finished DOM straight
  // away.
  act(() => root!.render(node))
  return container
}

// Unmounting comes first so that effect clean-ups and store unsubscriptions run. The glyph table
// and emoji choices live in module variables and are not reset, so once loaded they stay loaded
// for the later tests.
afterEach(() => {
  act(() => root?.unmount())
  container?.remove()
  container = root = null
})

describe('iconRegistry', () => {
  it('holds the 365 names in table order, each with a drawing', () => {
    expect(iconNames).toHaveLength(365)
    // The length alone would miss a repeated name; the set has 365 entries only if all of them
    // differ.
    expect(new Set(iconNames).size).toBe(365)
    expect(iconNames.slice(0, 3)).toEqual(['file', 'file-text', 'folder'])
    expect(iconNames.at(-1)).toBe('ghost')
    // The name is passed as the assertion message, so a failure tells which icon has no drawing.
    for (const name of iconNames) expect(iconRegistry.get(name), name).toBeTruthy()
  })

  it('draws older alias names with the current glyph', () => {
    // `toBe` compares component identity: an alias must lead to the very component that lucide
    // exports, not to a lookalike.
    expect(glyphOf('lucide:home')).toBe(House)
    expect(glyphOf('lucide:alert-circle')).toBe(CircleExclamationPoint)
    expect(glyphOf('lucide:circle-alert')).toBe(CircleExclamationPoint)
    expect(glyphOf('lucide:star')).toBe(Star)
  })

  // "lucide:toString" guards against a lookup that finds inherited object members, "lucide:" has
  // an empty name, and the last two lack the prefix.
  it.each(['lucide:toString', 'lucide:', 'lucide:nope', 'star', '⭐'])('finds no glyph for %j', value => {
    expect(glyphOf(value)).toBeUndefined()
  })
})

describe('IconGlyph', () => {
  it('draws a registry glyph at the size with the class, hidden from assistive technology, once the table has loaded', async () => {
    const view = render(<IconGlyph value="lucide:star" size={24} className="x" />)
    // The first render draws nothing because the table is still loading. Awaiting the same shared
    // load inside `act` lets the store listener fire and the glyph appear before the checks.
    await act(async () => {
      await loadIconTable()
    })
    const svg = view.querySelector('svg')!
    expect(svg.getAttribute('width')).toBe('24')
    // A containment check, because lucide puts class names of its own on the svg next to the given
    // one.
    expect(svg.getAttribute('class')).toContain('x')
    expect(svg.getAttribute('aria-hidden')).toBe('true')
  })

  it('draws an emoji as text in a span of the given size', () => {
    const span = render(<IconGlyph value="⭐" size="1em" className="e" />).querySelector('span')!
    expect(span.textContent).toBe('⭐')
    expect(span.className).toBe('e')
    // A text size reaches the style unchanged, whereas React would turn a number into px.
    expect(span.style.fontSize).toBe('1em')
    expect(span.style.lineHeight).toBe('1')
    expect(span.getAttribute('aria-hidden')).toBe('true')
  })

  // The prefixed value is empty in either state: without the table there is nothing to look up,
  // and with it the name is not found. The others fail the check for non-empty text.
  it.each([[''], ['lucide:not-a-glyph'], [42], [null], [{ icon: 'star' }]])('draws nothing for %j', value => {
    expect(render(<IconGlyph value={value} />).innerHTML).toBe('')
  })
})

describe('emoji choices', () => {
  it('puts the favourites first and never lists one twice, whatever its variation selector', () => {
    // Sorted by order, "❤" comes first but matches the favourite "❤️" once the variation selector
    // is removed, and "⭐" is a favourite as well. The skin tone is in group 2, the regional
    // indicator has no group and 7 is not text. Only "🙂" is left to follow the 60 favourites.
    const data = [
      { unicode: '🙂', group: 0, order: 2 },
      { unicode: '❤', group: 1, order: 1 },
      { unicode: '⭐', group: 5, order: 3 },
      { unicode: '🏻', group: 2, order: 0 },
      { unicode: '🇦' },
      { unicode: 7, group: 0 },
    ]
    const choices = buildEmojiChoices(data)
    expect(choices.slice(0, 60)).toEqual(favoriteEmoji)
    expect(choices.slice(60)).toEqual(['🙂'])
  })

  it('builds from the real data set without duplicates', async () => {
    const { default: data } = await import('emojibase-data/en/compact.json')
    const choices = buildEmojiChoices(data as never)
    expect(choices.length).toBeGreaterThan(1500)
    // Compares with the selector removed, as the builder does, so two spellings of one emoji would
    // count as a duplicate here.
    expect(new Set(choices.map(c => c.replace(/\uFE0F/g, ''))).size).toBe(choices.length)
  })
})

describe('IconPicker', () => {
  // Wrapped in `act` so that the state change is rendered before the next query.
  const click = (el: Element | null) => act(() => (el as HTMLElement).click())

  it('picks a glyph from the icon tab and closes', () => {
    const onChange = vi.fn()
    const view = render(<IconPicker value="" onChange={onChange} tabIndex={-1} />)
    const trigger = view.querySelector('.icon-pick-btn')!
    expect(trigger.getAttribute('tabindex')).toBe('-1')
    expect(view.querySelector('.icon-pick-empty')).not.toBeNull()
    click(trigger)
    // No wait is needed here: an earlier test has awaited `loadIconTable`, and the loader keeps
    // the table for the rest of the run.
    expect(view.querySelectorAll('.icon-grid .icon-cell')).toHaveLength(365)
    // With an empty value there is nothing to remove, so the button is not drawn.
    expect(view.querySelector('.icon-pop-clear')).toBeNull()
    click(view.querySelector('.icon-cell[aria-label="rocket"]'))
    expect(onChange).toHaveBeenCalledWith('lucide:rocket')
    expect(view.querySelector('.icon-pop')).toBeNull()
  })

  it('switches tabs without closing or calling back, and removes a set value', async () => {
    const onChange = vi.fn()
    const view = render(<IconPicker value="⭐" onChange={onChange} />)
    click(view.querySelector('.icon-pick-btn'))
    const [, emojiTab] = view.querySelectorAll('.icon-pop-tabs button')
    click(emojiTab)
    expect(emojiTab.classList.contains('is-active')).toBe(true)
    expect(emojiTab.getAttribute('aria-pressed')).toBe('true')
    expect(view.querySelector('.icon-pop')).not.toBeNull()
    // Holds whether or not the data set has arrived, since the favourites lead the list in both
    // states.
    expect(view.querySelector('.icon-cell')!.textContent).toBe('📄')
    expect(onChange).not.toHaveBeenCalled()
    // The mock never feeds a new `value` back, so the star stays set and the remove button is
    // still there to click.
    click(view.querySelector('.icon-pop-clear'))
    expect(onChange).toHaveBeenCalledWith('')
  })

  it('fills the emoji tab from the data set once it has loaded', async () => {
    const view = render(<IconPicker value="" onChange={() => {}} />)
    click(view.querySelector('.icon-pick-btn'))
    click(view.querySelectorAll('.icon-pop-tabs button')[1])
    // The effect attached its handler to this cached promise first, so the picker's state is
    // updated by the time the await ends. The favourites alone would give 60 cells and fail the
    // count below.
    await act(async () => {
      await loadEmojiChoices()
    })
    const cells = [...view.querySelectorAll('.icon-cell')].map(cell => cell.textContent)
    expect(cells.length).toBeGreaterThan(1500)
    expect(cells.slice(0, 60)).toEqual(favoriteEmoji)
  })

  it('closes when the trigger is clicked again', () => {
    const view = render(<IconPicker value="" onChange={() => {}} />)
    click(view.querySelector('.icon-pick-btn'))
    click(view.querySelector('.icon-pick-btn'))
    expect(view.querySelector('.icon-pop')).toBeNull()
  })
})
