/*
 * Puts a trigger button into a host element and, while open, a fixed-position list of page link
 * appearances at the end of the document body. The options passed in decide which rows exist and
 * which one is checked; the highlighted row is tracked separately as an index. Opening builds the
 * list, moves the focus to it and registers page-wide listeners, and closing undoes this. Pointer
 * presses and Enter both end in the same pick step, which closes the list before it reports a
 * changed appearance. An owner calls destroy at the end, since the list and listeners live outside
 * the host.
 */
import { translate } from '../../../bridge/i18n.js'
import { isHoverCapable, pageLinkAppearances, type PageLinkAppearance } from './cardDisplay.js'

/** What the view-as menu shows and reports. */
export interface ViewMenuOptions {
  current: PageLinkAppearance
  offerSheet: boolean
  onPick: (appearance: PageLinkAppearance) => void
}

/** The view-as menu of a page link: its "⋯" trigger inside `host`, the list in the page body. */
export class PageLinkViewMenu {
  readonly trigger: HTMLButtonElement
  private options: ViewMenuOptions
  private list: HTMLElement | null = null
  /**
   * Index into the filtered rows of entries(), not into pageLinkAppearances, so the same number
   * can mean another row once the sheet row is left out.
   */
  private active = 0
  /**
   * Set while the list is open; running it removes exactly the listener functions that open()
   * registered.
   */
  private stopListening: (() => void) | null = null

  constructor(host: HTMLElement, options: ViewMenuOptions) {
    this.options = options
    const trigger = document.createElement('button')
    trigger.type = 'button'
    trigger.className = 'sheet-view-menu-button'
    trigger.textContent = '⋯'
    trigger.setAttribute('aria-haspopup', 'menu')
    trigger.setAttribute('aria-expanded', 'false')
    trigger.addEventListener('mousedown', event => {
      // Keeps the focus and the selection in the editor.
      event.preventDefault()
      event.stopPropagation()
    })
    trigger.addEventListener('click', event => {
      event.preventDefault()
      event.stopPropagation()
      // A press on the trigger does not count as outside, so an open list is still there when the
      // click arrives and is closed here. Were it closed on pointerdown, this click would open it
      // again.
      if (this.list) this.close()
      else this.open()
    })
    this.trigger = trigger
    this.relabel()
    host.append(trigger)
  }

  private entries() {
    return pageLinkAppearances.filter(entry => entry.appearance !== 'sheet' || this.options.offerSheet)
  }

  private relabel() {
    const label = translate('spreadsheet.inline.view_menu')
    this.trigger.setAttribute('aria-label', label)
    this.trigger.title = label
  }

  update(options: ViewMenuOptions): void {
    this.options = options
    // An open list is redrawn so that its rows and check mark follow the new options; the
    // highlight keeps its index. A closed one needs nothing, as open() reads the options afresh.
    if (this.list) this.render()
  }

  get isOpen(): boolean {
    return this.list !== null
  }

  open(): void {
    const entries = this.entries()
    // When the current appearance has no row, findIndex gives -1 and the highlight starts at row
    // 0.
    this.active = Math.max(0, entries.findIndex(entry => entry.appearance === this.options.current))
    const list = document.createElement('div')
    list.className = 'sheet-view-menu-list'
    list.setAttribute('role', 'menu')
    list.tabIndex = -1
    const rect = this.trigger.getBoundingClientRect()
    list.style.position = 'fixed'
    list.style.zIndex = '50'
    list.style.top = rect.bottom + 4 + 'px'
    // Aligns the right edges but stays 8px inside the window: in a 1000px window a trigger ending
    // at 900 gives 100, one ending at 995 gives 5, raised to 8.
    list.style.right = Math.max(8, window.innerWidth - rect.right) + 'px'
    for (const type of ['mousedown', 'click'] as const) list.addEventListener(type, event => event.stopPropagation())
    list.addEventListener('keydown', event => this.onKey(event))
    document.body.append(list)
    this.list = list
    this.trigger.setAttribute('aria-expanded', 'true')
    this.render()
    // The key handler sits on the list, so arrows, Enter and Escape work once it holds the focus.
    // It must be in the document by then, and tabIndex -1 makes it focusable from script.
    list.focus({ preventScroll: true })
    const outside = (event: Event) => {
      const target = event.target as Node | null
      if (target && (this.trigger.contains(target) || list.contains(target))) return
      this.close()
    }
    const close = () => this.close()
    // Capture lets these handlers run even if an element further down stops the event, and scroll
    // events of inner containers do not bubble, so a plain document listener would miss them.
    document.addEventListener('pointerdown', outside, true)
    document.addEventListener('scroll', close, true)
    window.addEventListener('resize', close)
    this.stopListening = () => {
      document.removeEventListener('pointerdown', outside, true)
      document.removeEventListener('scroll', close, true)
      window.removeEventListener('resize', close)
    }
  }

  close(): void {
    // With nothing open the optional calls are skipped, so pick, destroy and the listeners may
    // call this at any time.
    this.stopListening?.()
    this.stopListening = null
    this.list?.remove()
    this.list = null
    this.trigger.setAttribute('aria-expanded', 'false')
  }

  private pick(appearance: PageLinkAppearance) {
    // The list is closed before the callback runs, so a callback that updates or destroys this
    // menu meets it already closed. Picking the checked row just closes.
    const changed = appearance !== this.options.current
    this.close()
    if (changed) this.options.onPick(appearance)
  }

  private onKey(event: KeyboardEvent) {
    const entries = this.entries()
    const count = entries.length
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Adding count - 1 steps back without a negative remainder: with 3 rows, ArrowUp from 0
      // gives (0 + 2) % 3 = 2, and ArrowDown from 2 gives 0.
      this.active = (this.active + (event.key === 'ArrowDown' ? 1 : count - 1)) % count
      this.render()
    } else if (event.key === 'Enter') {
      const entry = entries[this.active]
      if (entry) this.pick(entry.appearance)
    } else if (event.key === 'Escape') {
      this.close()
    } else return
    event.preventDefault()
    event.stopPropagation()
  }

  private render() {
    const list = this.list
    if (!list) return
    const hover = isHoverCapable()
    // Rows are rebuilt on each highlight change. The focus survives because it rests on the list
    // element, which stays.
    list.replaceChildren(
      ...this.entries().map((entry, index) => {
        const item = document.createElement('div')
        const current = entry.appearance === this.options.current
        item.setAttribute('role', 'menuitemradio')
        item.setAttribute('aria-checked', String(current))
        item.className = 'sheet-view-menu-item' + (index === this.active ? ' selected' : '')
        const check = document.createElement('span')
        check.className = 'sheet-view-menu-check'
        check.textContent = current ? '✓' : ''
        const label = document.createElement('span')
        label.textContent = translate(entry.key)
        item.append(check, label)
        item.addEventListener('pointerdown', event => {
          event.preventDefault()
          this.pick(entry.appearance)
        })
        if (hover) {
          item.addEventListener('mousemove', () => {
            // Without this test each small movement inside the highlighted row would rebuild the
            // whole list.
            if (this.active === index) return
            this.active = index
            this.render()
          })
        }
        return item
      }),
    )
  }

  destroy(): void {
    this.close()
    this.trigger.remove()
  }
}
