/*
 * Builds and keeps up the DOM of one code block in the editor. ProseMirror hands node and
 * decoration changes to update, which leads into sync; that compares attributes and text with what
 * is shown and changes what differs. Diagram blocks add a slower path: an intersection observer
 * waits until the block comes near the visible area, renderNow starts an asynchronous rendering,
 * and its result counts only while seq is unchanged. The fields svg, error and pending hold the
 * diagram's state, and syncClasses turns them into CSS classes, so it has to run after they
 * change.
 */
import { TextSelection } from '@tiptap/pm/state'
import type { Node as PmNode } from '@tiptap/pm/model'
import type { Decoration, EditorView, NodeView, ViewMutationRecord } from '@tiptap/pm/view'
import { translate } from '../../bridge/i18n.js'
import { diagramHeightCache, nextDiagramSuffix } from '../diagram/diagramHeightCache.js'
import { renderMermaid } from '../diagram/renderMermaid.js'
import { suffixSvgIds } from '../diagram/suffixSvgIds.js'
import { copyTextToClipboard } from './clipboard.js'
import { getCodeBlockLabel } from './codeBlockLabel.js'
import { bindPressHandler, findScrollParent, getEditorFontFamily, unbindPressHandler } from './domHelpers.js'
import { indentMarginCss } from '../../editor/blocks/indent.js'
import { openLanguagePickerFor } from './languagePickerOpener.js'
import { findLanguage, getLanguageWord, isMermaidLanguage } from './languages.js'

/** The code block views of each editor, so that the editor can refresh them all. */
export const codeBlockViewsByEditor = new WeakMap<EditorView, Set<CodeBlockNodeView>>()

/**
 * Pause after the last edit before a diagram is rendered again; a further edit within it starts
 * the wait anew.
 */
const RERENDER_DELAY_MS = 300
const COPIED_MS = 1200
const SELECTED_CLASS = 'ProseMirror-selectednode'

const isBlank = (text: string) => text.trim() === ''

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  return el
}

// The renderer sizes its picture to shrink with the block; a wide diagram should rather keep its size and scroll.
function showAtNaturalWidth(svg: SVGSVGElement | null): void {
  // A max-width of "640px" gives 640 and becomes a fixed width of 640px; a missing picture or an
  // unset max-width gives NaN and changes nothing.
  const natural = svg ? parseFloat(svg.style.maxWidth) : NaN
  if (!svg || !Number.isFinite(natural) || natural <= 0) return
  svg.style.maxWidth = 'none'
  svg.style.width = `${natural}px`
  svg.removeAttribute('width')
}

/** Shows one code block: its code, a header with language label and copy button, and for diagram words the rendered diagram. */
export class CodeBlockNodeView implements NodeView {
  dom: HTMLDivElement
  contentDOM: HTMLElement
  pre: HTMLPreElement
  header: HTMLDivElement
  label: HTMLElement
  copyBtn: HTMLButtonElement
  diagram: HTMLDivElement | null = null
  errorEl: HTMLDivElement | null = null
  copiedTimer: ReturnType<typeof setTimeout> | null = null
  hasCaret = false
  findHit = false
  editable: boolean
  /**
   * The text as of the last sync, against which the next sync detects an edit.
   */
  source: string
  destroyed = false
  /**
   * Whether the diagram part is running; sync compares it with the node's language to start or
   * stop it.
   */
  mermaid = false
  /**
   * Number of the newest rendering. Raising it makes the result of a rendering still under way be
   * dropped.
   */
  seq = 0
  /**
   * Becomes true when the block first comes near the visible area and stays so when it scrolls
   * away again.
   */
  visible = false
  io: IntersectionObserver | null = null
  /**
   * Whether the observer was made while the block was in the page, so that its scroll parent could
   * be looked up.
   */
  ioPlaced = false
  ioRetry: ReturnType<typeof setTimeout> | null = null
  timer: ReturnType<typeof setTimeout> | null = null
  /**
   * Markup of the last good rendering; it outlives a later failure, so svg and error can both be
   * set.
   */
  svg: string | null = null
  error: string | null = null
  /**
   * True while a rendering is due or running.
   */
  pending = false
  node: PmNode
  view: EditorView
  getPos: () => number | undefined

  constructor(node: PmNode, view: EditorView, getPos: () => number | undefined, decorations: readonly Decoration[]) {
    this.node = node
    this.view = view
    this.getPos = getPos
    this.editable = view.editable
    // Set before the first sync, which therefore sees no edit and leaves a diagram's first
    // rendering to startMermaid.
    this.source = node.textContent
    this.readDecos(decorations)

    this.dom = element('div', 'code-block')
    this.header = element('div', 'code-block-header')
    this.header.contentEditable = 'false'
    this.label = element('span', 'code-block-lang')
    this.copyBtn = element('button', 'code-block-copy')
    this.copyBtn.type = 'button'
    this.copyBtn.tabIndex = -1
    this.copyBtn.textContent = translate('editor.code.copy')
    bindPressHandler(this.copyBtn, () => this.copy())
    this.header.append(this.label, this.copyBtn)
    this.pre = document.createElement('pre')
    this.contentDOM = document.createElement('code')
    this.pre.append(this.contentDOM)
    this.dom.append(this.header, this.pre)

    let views = codeBlockViewsByEditor.get(view)
    if (!views) codeBlockViewsByEditor.set(view, (views = new Set()))
    views.add(this)
    this.sync()
  }

  /**
   * Answering false makes ProseMirror build a new view; answering true keeps this DOM, and with it
   * the picture already drawn.
   */
  update(node: PmNode, decorations: readonly Decoration[]): boolean {
    if (node.type !== this.node.type) return false
    this.node = node
    this.readDecos(decorations)
    this.editable = this.view.editable
    this.sync()
    // An observer made before the block was in the page watches against the viewport; this
    // replaces it with one bound to the real scroll parent.
    if (this.io && !this.ioPlaced && this.dom.isConnected) this.observe()
    return true
  }

  /** Re-syncs after the editor turned editable or read-only. */
  refresh(): void {
    // An update may have taken over the new state already, and then nothing is left to do.
    if (this.view.editable === this.editable) return
    this.editable = this.view.editable
    this.sync()
  }

  selectNode(): void {
    this.dom.classList.add(SELECTED_CLASS)
  }

  deselectNode(): void {
    this.dom.classList.remove(SELECTED_CLASS)
  }

  /**
   * True keeps ProseMirror away from events in the header, diagram and error message, whose own
   * handlers still run; events in the code itself reach the editor.
   */
  stopEvent(event: Event): boolean {
    const target = event.target
    if (!(target instanceof Node)) return false
    return [this.header, this.diagram, this.errorEl].some(el => el?.contains(target))
  }

  ignoreMutation(mutation: ViewMutationRecord): boolean {
    // Our own class changes on the code element are not edits of the text.
    if (mutation.type === 'attributes' && mutation.target === this.contentDOM) return true
    // Changes to the header, diagram or error message are ours, and ProseMirror must not read them
    // back as edits.
    return !this.contentDOM.contains(mutation.target)
  }

  destroy(): void {
    this.destroyed = true
    // Drops the result of a rendering that is still running.
    this.seq++
    this.clearTimer()
    this.unobserve()
    if (this.copiedTimer) clearTimeout(this.copiedTimer)
    this.copiedTimer = null
    unbindPressHandler(this.label)
    unbindPressHandler(this.copyBtn)
    codeBlockViewsByEditor.get(this.view)?.delete(this)
  }

  readDecos(decorations: readonly Decoration[]): void {
    // These flags are set in the decoration specs by buildCodeBlockDecorations; without a matching
    // decoration both fields fall back to false.
    this.hasCaret = decorations.some(d => (d.spec as { codeBlockCaret?: boolean }).codeBlockCaret === true)
    this.findHit = decorations.some(d => (d.spec as { codeBlockFind?: boolean }).codeBlockFind === true)
  }

  sync(): void {
    const { language } = this.node.attrs
    // A missing or non-numeric indent counts as 0, and 0 removes both the attribute and the
    // margin.
    const indent = Number.isFinite(Number(this.node.attrs.indent)) ? Number(this.node.attrs.indent) : 0
    const indentText = indent ? String(indent) : null
    if ((this.dom.getAttribute('data-indent') ?? null) !== indentText) {
      if (indentText) {
        this.dom.setAttribute('data-indent', indentText)
        this.dom.style.marginLeft = indentMarginCss(indent)
      } else {
        this.dom.removeAttribute('data-indent')
        this.dom.style.marginLeft = ''
      }
    }
    const dataLanguage = findLanguage(language)?.id ?? getLanguageWord(language)
    if (dataLanguage) {
      if (this.dom.getAttribute('data-language') !== dataLanguage) this.dom.setAttribute('data-language', dataLanguage)
    } else {
      this.dom.removeAttribute('data-language')
    }
    // The class takes the language as written, while data-language prefers the id of a known
    // language. "Python title" therefore gives "language-Python title", which the browser reads as
    // two classes.
    const codeClass = typeof language === 'string' && language ? `language-${language}` : null
    if (this.contentDOM.getAttribute('class') !== codeClass) {
      if (codeClass) this.contentDOM.setAttribute('class', codeClass)
      else this.contentDOM.removeAttribute('class')
    }
    this.syncLabel(language)
    const text = this.node.textContent
    // Has to be worked out before source is overwritten, and source has to be current before the
    // diagram steps below read it.
    const changed = text !== this.source
    this.source = text
    const wantsDiagram = isMermaidLanguage(language)
    // At most one case runs: a block that turns into a diagram renders its present text in
    // startMermaid, so an edit arriving together with the language change needs no sourceChanged.
    if (wantsDiagram && !this.mermaid) this.startMermaid()
    else if (!wantsDiagram && this.mermaid) this.stopMermaid()
    else if (wantsDiagram && changed) this.sourceChanged()
    // Comes last because the steps above may have changed svg, error and pending.
    this.syncClasses()
  }

  syncLabel(language: unknown): void {
    const wantsButton = this.view.editable
    const isButton = this.label instanceof HTMLButtonElement
    // The label is a button in an editable editor and a plain span otherwise, so a change of mode
    // swaps the element and moves the press handler along.
    if (wantsButton !== isButton) {
      unbindPressHandler(this.label)
      const next = wantsButton ? element('button', 'code-block-lang') : element('span', 'code-block-lang')
      if (next instanceof HTMLButtonElement) {
        next.type = 'button'
        next.tabIndex = -1
        bindPressHandler(next, () => {
          if (this.view.editable) openLanguagePickerFor(this.view, this.getPos, next)
        })
      }
      this.label.replaceWith(next)
      this.label = next
    }
    const text = getCodeBlockLabel(language)
    if (this.label.textContent !== text) this.label.textContent = text
  }

  syncClasses(): void {
    const blank = isBlank(this.source)
    // The source of a diagram opens for the caret only in an editable editor, but for a find match
    // in a read-only one too.
    const editing = this.mermaid && ((this.view.editable && this.hasCaret) || this.findHit)
    // A failure with no earlier picture leaves nothing else to look at, so the source stays
    // visible beside the message.
    const errorInPlace = this.error !== null && this.svg === null && !blank
    const somethingToShow = this.svg !== null || this.pending || blank
    const list = this.dom.classList
    list.toggle('is-mermaid', this.mermaid)
    list.toggle('has-diagram', this.mermaid && this.svg !== null)
    list.toggle('is-editing', editing)
    // During a first rendering without caret, svg is null and pending is true, so the source hides
    // behind the placeholder. If that rendering fails, errorInPlace becomes true and the source
    // returns.
    list.toggle('is-source-hidden', this.mermaid && !editing && !errorInPlace && somethingToShow)
    list.toggle('has-caret', this.hasCaret)
    if (this.diagram) {
      const d = this.diagram.classList
      d.toggle('is-empty', blank)
      // Pending means that no picture exists yet, stale that an old one stays up while its
      // successor is rendered.
      d.toggle('is-pending', !blank && this.pending && this.svg === null && this.error === null)
      d.toggle('is-stale', !blank && this.pending && this.svg !== null)
    }
    this.syncError(blank)
  }

  /**
   * Creates the message element on the first error and removes it once the error is gone, the text
   * is blank or the block is no diagram.
   */
  syncError(blank: boolean): void {
    if (this.mermaid && this.error !== null && !blank) {
      if (!this.errorEl) {
        this.errorEl = element('div', 'code-block-error')
        this.errorEl.contentEditable = 'false'
        this.dom.append(this.errorEl)
      }
      const text = translate('editor.code.mermaid_error', { message: this.error })
      if (this.errorEl.textContent !== text) this.errorEl.textContent = text
    } else if (this.errorEl) {
      this.errorEl.remove()
      this.errorEl = null
    }
  }

  copy(): void {
    void copyTextToClipboard(this.node.textContent).then(ok => {
      // The answer arrives later, when the view may already be gone.
      if (ok && !this.destroyed) this.showCopied()
    })
  }

  showCopied(): void {
    this.copyBtn.textContent = translate('editor.code.copied')
    // A second copy within the 1200 ms restarts the time, so the earlier timer cannot reset the
    // text too soon.
    if (this.copiedTimer) clearTimeout(this.copiedTimer)
    this.copiedTimer = setTimeout(() => {
      this.copiedTimer = null
      this.copyBtn.textContent = translate('editor.code.copy')
    }, COPIED_MS)
  }

  startMermaid(): void {
    this.mermaid = true
    const diagram = element('div', 'code-block-diagram')
    diagram.contentEditable = 'false'
    diagram.addEventListener('mousedown', event => {
      // Keeps the browser from moving focus and selection on its own; the click handler places the
      // caret instead.
      if (this.view.editable) event.preventDefault()
    })
    diagram.addEventListener('click', event => {
      event.preventDefault()
      // A click on the picture opens its source for editing.
      if (this.view.editable) this.caretToEnd()
    })
    if (this.errorEl) this.dom.insertBefore(diagram, this.errorEl)
    else this.dom.append(diagram)
    this.diagram = diagram
    this.visible = false
    this.placeholder()
    // Without an observer nothing would report the block as visible, so it is rendered at once.
    if (typeof IntersectionObserver === 'undefined') {
      this.visible = true
      this.renderNow()
      return
    }
    this.observe()
    if (!this.ioPlaced) {
      // The view is built before the editor puts it into the page; look again once it is there.
      this.ioRetry = setTimeout(() => {
        this.ioRetry = null
        if (this.io && !this.ioPlaced && this.dom.isConnected) this.observe()
      }, 0)
    }
  }

  observe(): void {
    this.io?.disconnect()
    this.ioPlaced = this.dom.isConnected
    const root = this.ioPlaced ? findScrollParent(this.dom) : null
    // The margin starts the rendering 400px before the block scrolls into view from above or
    // below.
    this.io = new IntersectionObserver(
      entries => {
        if (this.destroyed || !entries.some(entry => entry.isIntersecting)) return
        // The first sighting is enough: from then on edits render through the timer, wherever the
        // block is scrolled.
        this.unobserve()
        this.visible = true
        this.renderNow()
      },
      { root, rootMargin: '400px 0px 400px 0px' },
    )
    this.io.observe(this.dom)
  }

  unobserve(): void {
    this.io?.disconnect()
    this.io = null
    // The retry would otherwise go on after the diagram was stopped or the view destroyed.
    if (this.ioRetry) clearTimeout(this.ioRetry)
    this.ioRetry = null
  }

  stopMermaid(): void {
    this.mermaid = false
    // A result still on its way belongs to the removed diagram and must not be used.
    this.seq++
    this.clearTimer()
    this.unobserve()
    this.diagram?.remove()
    this.diagram = null
    this.svg = null
    this.error = null
    this.pending = false
    this.visible = false
  }

  placeholder(): void {
    if (!this.diagram) return
    if (isBlank(this.source)) {
      this.showEmpty()
      return
    }
    this.pending = true
    this.diagram.textContent = translate('editor.code.mermaid_rendering')
    // If this exact source was measured before, its height is reserved now, so the text below does
    // not jump when the picture arrives.
    const height = diagramHeightCache.peek(this.source)
    if (height !== undefined) this.diagram.style.minHeight = `${height}px`
  }

  /**
   * Resets the state even without a diagram element, and leaves the classes to the caller.
   */
  showEmpty(): void {
    this.pending = false
    this.svg = null
    this.error = null
    if (!this.diagram) return
    this.diagram.style.minHeight = ''
    this.diagram.textContent = translate('editor.code.mermaid_empty')
  }

  sourceChanged(): void {
    // Any running rendering is for the old text.
    this.seq++
    this.clearTimer()
    if (isBlank(this.source)) {
      this.showEmpty()
      return
    }
    // Applies when a blank block gets text again; otherwise the old picture or error stays up
    // until the new result.
    if (this.svg === null && this.error === null && !this.pending) this.placeholder()
    this.pending = true
    // A block not yet seen needs no timer, since the observer's rendering will read the source of
    // that moment.
    if (this.visible) this.timer = setTimeout(() => this.renderNow(), RERENDER_DELAY_MS)
  }

  renderNow(): void {
    this.clearTimer()
    // Kept for the callback, so that the measured height is stored under the text it belongs to.
    const source = this.source
    // If this takes number 5 and an edit raises seq to 6, result 5 is ignored when it arrives.
    const seq = ++this.seq
    if (isBlank(source)) {
      this.showEmpty()
      this.syncClasses()
      return
    }
    this.pending = true
    this.syncClasses()
    renderMermaid(source, getEditorFontFamily(this.view)).then(result => {
      const diagram = this.diagram
      if (this.destroyed || seq !== this.seq || !diagram) return
      this.pending = false
      if (result.ok) {
        diagram.innerHTML = result.svg
        // Several diagrams in one page could share ids, and references inside one picture would
        // then hit another.
        suffixSvgIds(diagram, nextDiagramSuffix())
        showAtNaturalWidth(diagram.querySelector('svg'))
        diagram.style.minHeight = ''
        this.svg = result.svg
        this.error = null
        // Measured after the reserved height is released, to get the picture's own height. An
        // element without layout measures 0, which is not worth remembering.
        const height = diagram.getBoundingClientRect().height
        if (height > 0) diagramHeightCache.set(source, height)
      } else {
        this.error = result.error
        // An earlier picture stays in place with the error message below it; only a placeholder is
        // cleared.
        if (this.svg === null) {
          diagram.textContent = ''
          diagram.style.minHeight = ''
        }
      }
      this.syncClasses()
    }, () => {})
  }

  clearTimer(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  caretToEnd(): void {
    const pos = this.getPos()
    if (pos === undefined) return
    // The last position inside the block: at position 10 with the text "abc", nodeSize is 5 and
    // the caret goes to 14, right after the "c".
    const end = pos + this.node.nodeSize - 1
    const { state } = this.view
    // The moved caret brings the caret decoration, and through update and syncClasses that reveals
    // the source.
    this.view.dispatch(state.tr.setSelection(TextSelection.create(state.doc, end)))
    this.view.focus()
  }
}
