/*
 * Draws the fixed row of formatting and insertion buttons and holds the actions behind them. The
 * row renders from a snapshot of flags read from the editor, while each formatting click goes back
 * to the live editor through one guarded runner that restores focus and runs a command chain. Two
 * pieces of local state change the layout: an open palette takes the place of the whole row, and
 * the link prompt hangs beside its button. Image and PDF insertion wait for a picker, so they
 * check the editor again once the file arrives.
 */
import type { Editor } from '@tiptap/core'
import { useEditorState } from '@tiptap/react'
import { useEffect, useRef, useState } from 'react'
import { getEditorHost } from '../../../bridge/editorHost.js'
import { emitPageEvent } from '../../../bridge/pageEvents.js'
import { translate } from '../../../bridge/i18n.js'
import { ColorPalette } from '../inlineToolbar/ColorPalette.js'
import { applyLinkAddress, currentLinkHref } from '../inlineToolbar/linkApply.js'
import { LinkInputRow } from '../inlineToolbar/LinkInputRow.js'
import type { PaletteKind } from '../inlineToolbar/palettes.js'
import { alertAttachError, insertImageAttachment, insertPdfAttachment } from '../inserts/attachmentInsert.js'
import { pickImage, pickPdf } from '../inserts/filePick.js'
import { ToolbarButton, ToolbarSeparator } from './ToolbarButton.js'
import { readEditorToolbarState } from './toolbarState.js'
import './toolbar.css'

/**
 * Derived from the editor's own method, so commands that extensions add to the chain by type
 * declaration are known here too.
 */
type Chain = ReturnType<Editor['chain']>

/**
 * Prefixes the toolbar's namespace: t('bold') looks up 'editor.toolbar.bold'. Keys outside it,
 * such as the refused-link message, need translate with the full key.
 */
const t = (suffix: string) => translate('editor.toolbar.' + suffix)
/**
 * Asked at the moment of the change, because the rendered buttons may lag behind the editor. The
 * destroyed test comes first, so editability is read only from a live editor.
 */
const canChange = (editor: Editor) => !editor.isDestroyed && editor.isEditable

/** Runs a command with the editor focused, unless the note turned read-only meanwhile. */
function runFocused(editor: Editor, command: (chain: Chain) => Chain): void {
  // Focus and command share one chain, and nothing is applied until run(). When the editor may not
  // change, the click does nothing and reports nothing.
  if (canChange(editor)) command(editor.chain().focus()).run()
}

/** Picks an image on the device and inserts it; a failed import says so with the file's name. */
export async function insertPickedImage(editor: Editor): Promise<void> {
  const picked = await pickImage()
  // The picker can stay open for a long time, and meanwhile the note may be closed or locked. No
  // file also ends here, without a message.
  if (!picked || !canChange(editor)) return
  try {
    // The await keeps a rejection inside this try. Returning the promise instead would pass the
    // failure to the toolbar's click handler, which discards it.
    await insertImageAttachment(editor, picked.name, picked.bytes)
  } catch (error) {
    alertAttachError(picked.name, error)
  }
}

/** The host's own chooser when it has one, else a PDF from the device; a failure shows nothing. */
export async function insertPickedPdf(editor: Editor): Promise<void> {
  const host = getEditorHost()
  // A host chooser takes over completely: it receives neither the editor nor a callback, and this
  // function returns without waiting for a choice.
  if (typeof host.pickAttachment === 'function') {
    host.pickAttachment()
    return
  }
  const picked = await pickPdf()
  if (!picked || !canChange(editor)) return
  // A rejected insert becomes a resolved value nobody reads, so the click handler that drops this
  // promise causes no unhandled rejection.
  await insertPdfAttachment(editor, picked.bytes, picked.name).catch(() => false)
}

/** Removes every mark, then turns the selection's blocks back into paragraphs. */
export function clearFormat(editor: Editor): void {
  runFocused(editor, chain => chain.unsetAllMarks().clearNodes())
}

/** The address prompt under the toolbar's link button. */
function LinkPrompt({ editor, onClose }: { editor: Editor; onClose: () => void }) {
  const [error, setError] = useState<string | null>(null)
  const box = useRef<HTMLDivElement>(null)
  // Read once, when the prompt mounts, so later editor changes don't alter the starting text.
  // Closing unmounts the prompt, and reopening reads the link afresh.
  const [initial] = useState(() => currentLinkHref(editor))
  useEffect(() => {
    const outside = (event: PointerEvent) => {
      // The link button's own press toggles the prompt; every other press outside closes it.
      const wrap = box.current?.parentElement ?? box.current
      // The parent span holds both the prompt and the link button. If only the prompt counted as
      // inside, pointerdown on the button would close it and the click that follows would flip
      // linkOpen from false back to true.
      if (wrap && !wrap.contains(event.target as Node)) onClose()
    }
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose()
    }
    // Listening in the capture phase lets these handlers run before handlers on the elements
    // below, even ones that stop propagation. Removal must pass the same true, or the listeners
    // would stay attached.
    document.addEventListener('pointerdown', outside, true)
    document.addEventListener('keydown', escape, true)
    return () => {
      document.removeEventListener('pointerdown', outside, true)
      document.removeEventListener('keydown', escape, true)
    }
  }, [onClose])
  return (
    <div ref={box} className="color-pop link-pop" role="dialog" aria-label={t('link_prompt')}>
      <div className="link-pop-label">{t('link_prompt')}</div>
      <LinkInputRow
        initial={initial}
        error={error}
        onApply={text => {
          // Only 'refused' keeps the prompt open, with its message shown; every other result
          // closes it.
          const result = applyLinkAddress(editor, text)
          if (result === 'refused') setError(translate('editor.link.refused'))
          else onClose()
        }}
      />
    </div>
  )
}

/** The fixed row of formatting and insertion buttons of an editable note. */
export function EditorToolbar({ editor }: { editor: Editor }) {
  // The editor object stays the same while its content changes, so the row subscribes to a derived
  // snapshot instead of reading the editor during render.
  const state = useEditorState({ editor, selector: ({ editor: ed }) => readEditorToolbarState(ed) })
  const [palette, setPalette] = useState<PaletteKind | null>(null)
  const [linkOpen, setLinkOpen] = useState(false)
  // Keeps the first render's function for good. LinkPrompt's effect depends on onClose, so a new
  // arrow on each render would detach and reattach its document listeners every time the toolbar
  // redraws.
  const closeLink = useRef(() => setLinkOpen(false)).current

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!state.editable) return null
  if (palette) {
    return (
      <div className="editor-toolbar" role="toolbar" aria-label={t('label')}>
        <ColorPalette editor={editor} kind={palette} onDone={() => setPalette(null)} />
      </div>
    )
  }
  // Builds a click handler and runs nothing during render: run(c => c.toggleBold()) returns a
  // function, and only the click checks the editor and toggles bold.
  const run = (command: (chain: Chain) => Chain) => () => runFocused(editor, command)
  return (
    <div className="editor-toolbar" role="toolbar" aria-label={t('label')}>
      <ToolbarButton icon="undo" title={t('undo')} disabled={!state.canUndo} onClick={run(c => c.undo())} />
      <ToolbarButton icon="redo" title={t('redo')} disabled={!state.canRedo} onClick={run(c => c.redo())} />
      <ToolbarSeparator />
      <ToolbarButton icon="bold" title={t('bold')} active={state.bold} onClick={run(c => c.toggleBold())} />
      <ToolbarButton icon="italic" title={t('italic')} active={state.italic} onClick={run(c => c.toggleItalic())} />
      <ToolbarButton icon="strike" title={t('strike')} active={state.strike} onClick={run(c => c.toggleStrike())} />
      <ToolbarButton icon="code" title={t('code')} active={state.code} onClick={run(c => c.toggleMark('code'))} />
      <ToolbarButton icon="textColor" title={t('text_color')} active={state.textStyle} onClick={() => setPalette('color')} />
      <ToolbarButton icon="highlight" title={t('highlight')} active={state.highlight} onClick={() => setPalette('highlight')} />
      <ToolbarSeparator />
      <ToolbarButton icon="paragraph" title={t('paragraph')} active={state.paragraph} onClick={run(c => c.setParagraph())} />
      <ToolbarButton icon="h1" title={t('heading1')} active={state.heading1} onClick={run(c => c.toggleHeading({ level: 1 }))} />
      <ToolbarButton icon="h2" title={t('heading2')} active={state.heading2} onClick={run(c => c.toggleHeading({ level: 2 }))} />
      <ToolbarButton icon="h3" title={t('heading3')} active={state.heading3} onClick={run(c => c.toggleHeading({ level: 3 }))} />
      <ToolbarSeparator />
      <ToolbarButton icon="bulletList" title={t('bullet_list')} active={state.bulletList} onClick={run(c => c.toggleBulletList())} />
      <ToolbarButton icon="orderedList" title={t('numbered_list')} active={state.orderedList} onClick={run(c => c.toggleOrderedList())} />
      <ToolbarButton icon="todoList" title={t('todo_list')} active={state.taskList} onClick={run(c => c.toggleTaskList())} />
      <ToolbarButton icon="toggleList" title={t('toggle_list')} active={state.toggleList} onClick={run(c => c.setToggleList())} />
      <ToolbarSeparator />
      <ToolbarButton icon="callout" title={t('callout')} active={state.callout} onClick={run(c => c.toggleCallout())} />
      <ToolbarButton icon="quote" title={t('quote')} active={state.blockquote} onClick={run(c => c.toggleBlockquote())} />
      <ToolbarButton icon="codeBlock" title={t('code_block')} active={state.codeBlock} onClick={run(c => c.toggleCodeBlock())} />
      <ToolbarButton icon="divider" title={t('divider')} onClick={run(c => c.setHorizontalRule())} />
      <ToolbarSeparator />
      <span className="color-pop-wrap toolbar-link-prompt">
        <ToolbarButton icon="link" title={t('link')} active={state.link} onClick={() => setLinkOpen(open => !open)} />
        {linkOpen && <LinkPrompt editor={editor} onClose={closeLink} />}
      </span>
      <ToolbarButton icon="image" title={t('image')} onClick={() => void insertPickedImage(editor)} />
      <ToolbarButton
        icon="draw"
        title={t('draw')}
        onClick={() => canChange(editor) && emitPageEvent('ravlet:draw-open', { sceneId: null, pos: null })}
      />
      <ToolbarButton icon="pdf" title={t('pdf')} onClick={() => void insertPickedPdf(editor)} />
      <ToolbarButton
        icon="table"
        title={t('table')}
        disabled={state.table}
        onClick={run(c => c.insertTable({ rows: 3, cols: 3, withHeaderRow: true }))}
      />
      <ToolbarSeparator />
      <ToolbarButton icon="clearFormat" title={t('clear_format')} onClick={() => clearFormat(editor)} />
    </div>
  )
}
