/*
 * Renders the toolbar for the current selection and keeps it in step with the editor through a
 * subscribed snapshot of marks, block type, alignment and selection range. Formatting buttons run
 * an editor chain after checking that the editor can still be changed. Link, note link and the two
 * palettes share a single popover state, which any change of the selection's ends resets. The
 * palettes take the place of the whole toolbar, while the link and note rows open beside their
 * buttons.
 */
import type { Editor } from '@tiptap/core'
import { useEditorState } from '@tiptap/react'
import { useEffect, useState } from 'react'
import { isAICommandAvailable } from '../../../bridge/capabilities.js'
import { translate } from '../../../bridge/i18n.js'
import { emitPageEvent } from '../../../bridge/pageEvents.js'
import { ToolbarButton, ToolbarSeparator, type ToolbarButtonProps } from '../toolbar/ToolbarButton.js'
import { AlignCenterIcon, AlignLeftIcon, AlignRightIcon } from './alignIcons.js'
import { ColorPalette } from './ColorPalette.js'
import { readInlineToolbarState } from './inlineToolbarState.js'
import { applyLinkAddress, currentLinkHref } from './linkApply.js'
import { LinkInputRow } from './LinkInputRow.js'
import { insertNoteLinkAfterSelection } from './noteLinkInsert.js'
import { NotePicker } from './NotePicker.js'
import '../toolbar/toolbar.css'
import './inlineToolbar.css'

/**
 * One value instead of a flag for each popover, so opening one closes the other.
 */
type Popover = null | 'link' | 'mention' | 'color' | 'highlight'

/** A selection-toolbar button: the fixed toolbar's, never disabled. */
export const InlineToolbarButton = (props: Omit<ToolbarButtonProps, 'disabled'>) => <ToolbarButton {...props} />

export const InlineToolbarSeparator = ToolbarSeparator

/**
 * Takes only the last part of the key: 'bold' looks up 'editor.toolbar.bold'.
 */
const t = (suffix: string) => translate('editor.toolbar.' + suffix)

/** Runs a formatting command unless the note turned read-only meanwhile. */
function runIfEditable(editor: Editor, command: (chain: ReturnType<Editor['chain']>) => ReturnType<Editor['chain']>) {
  // Checked at the click, since the rendered buttons may be older than the editor's present state.
  if (editor.isDestroyed || !editor.isEditable) return
  command(editor.chain().focus()).run()
}

/** The selection's block type, alignment, marks, link, note link and colours. */
export function InlineToolbar({ editor }: { editor: Editor }) {
  const state = useEditorState({
    editor,
    // The range is part of the snapshot because the effect below depends on it: moving between two
    // bold words changes no mark, yet must still render again.
    selector: ({ editor: ed }) => ({
      ...readInlineToolbarState(ed),
      from: ed.state.selection.from,
      to: ed.state.selection.to,
      editable: ed.isEditable,
    }),
  })
  const [open, setOpen] = useState<Popover>(null)
  const [linkError, setLinkError] = useState<string | null>(null)

  // Every selection change closes whatever is open.
  useEffect(() => {
    // Compares positions only. Going from 5–9 to 5–12 closes the popover, while a mark set over an
    // unchanged 5–9 leaves it open.
    setOpen(null)
    setLinkError(null)
  }, [state.from, state.to])

  // This return has to stay below the hooks above, since React needs the same hooks to run in each
  // render, editable or not.
  if (!state.editable) return null
  const toggle = (which: Popover) => {
    // Clears an old refusal, so a link row opened again starts without its message.
    setLinkError(null)
    // With 'link' open, asking for 'link' gives null and closes it, while asking for 'mention'
    // switches straight over.
    setOpen(current => (current === which ? null : which))
  }

  // Returning early swaps the buttons for the palette; done sets the popover to null and brings
  // them back.
  if (open === 'color' || open === 'highlight') {
    return (
      <div className="inline-toolbar" role="toolbar" aria-label={t(open === 'color' ? 'text_color' : 'highlight')}>
        <ColorPalette editor={editor} kind={open} onDone={() => setOpen(null)} />
      </div>
    )
  }

  // Returns a click handler and runs nothing during render; the editable check happens inside
  // runIfEditable when the button is pressed.
  const run = (command: (chain: ReturnType<Editor['chain']>) => ReturnType<Editor['chain']>) => () => runIfEditable(editor, command)
  const applyLink = (text: string) => {
    const result = applyLinkAddress(editor, text)
    // A refused address keeps the row open with the typed text and shows the error beside it;
    // other results close the row.
    if (result === 'refused') setLinkError(translate('editor.link.refused'))
    else setOpen(null)
  }

  return (
    <div className="inline-toolbar" role="toolbar" aria-label={t('selection_label')}>
      {isAICommandAvailable() && (
        <>
          <InlineToolbarButton icon="ai" title={translate('ai.command')} onClick={() => emitPageEvent('ravlet:open-ai-command')} />
          <InlineToolbarSeparator />
        </>
      )}
      <InlineToolbarButton icon="paragraph" title={t('paragraph')} active={state.paragraph} onClick={run(c => c.setParagraph())} />
      <InlineToolbarButton icon="h1" title={t('heading1')} active={state.heading1} onClick={run(c => c.toggleHeading({ level: 1 }))} />
      <InlineToolbarButton icon="h2" title={t('heading2')} active={state.heading2} onClick={run(c => c.toggleHeading({ level: 2 }))} />
      <InlineToolbarButton icon="h3" title={t('heading3')} active={state.heading3} onClick={run(c => c.toggleHeading({ level: 3 }))} />
      <InlineToolbarSeparator />
      <InlineToolbarButton icon={<AlignLeftIcon />} title={t('align_left')} active={state.alignLeft} onClick={run(c => c.setTextAlign('left'))} />
      <InlineToolbarButton icon={<AlignCenterIcon />} title={t('align_center')} active={state.alignCenter} onClick={run(c => c.setTextAlign('center'))} />
      <InlineToolbarButton icon={<AlignRightIcon />} title={t('align_right')} active={state.alignRight} onClick={run(c => c.setTextAlign('right'))} />
      <InlineToolbarSeparator />
      <InlineToolbarButton icon="bold" title={t('bold')} active={state.bold} onClick={run(c => c.toggleBold())} />
      <InlineToolbarButton icon="italic" title={t('italic')} active={state.italic} onClick={run(c => c.toggleItalic())} />
      <InlineToolbarButton icon="underline" title={t('underline')} active={state.underline} onClick={run(c => c.toggleUnderline())} />
      <InlineToolbarButton icon="strike" title={t('strike')} active={state.strike} onClick={run(c => c.toggleStrike())} />
      <InlineToolbarButton icon="code" title={t('code')} active={state.code} onClick={run(c => c.toggleMark('code'))} />
      <InlineToolbarSeparator />
      <span className="color-pop-wrap">
        <InlineToolbarButton icon="link" title={t('link')} active={state.link} onClick={() => toggle('link')} />
        {open === 'link' && (
          <div className="color-pop link-pop" role="menu" aria-label={t('link')}>
            <LinkInputRow initial={currentLinkHref(editor)} onApply={applyLink} error={linkError} />
          </div>
        )}
      </span>
      <span className="color-pop-wrap">
        <InlineToolbarButton icon="mention" title={t('note_link')} onClick={() => toggle('mention')} />
        {open === 'mention' && (
          <div className="color-pop mention-pop" role="menu" aria-label={t('note_link')}>
            <NotePicker
              onPick={note => {
                // The note is inserted first, then the picker is closed explicitly rather than
                // leaving that to the selection effect.
                insertNoteLinkAfterSelection(editor, note)
                setOpen(null)
              }}
            />
          </div>
        )}
      </span>
      <span className="color-pop-wrap">
        <InlineToolbarButton icon="textColor" title={t('text_color')} active={state.textStyle} onClick={() => toggle('color')} />
      </span>
      <span className="color-pop-wrap">
        <InlineToolbarButton icon="highlight" title={t('highlight')} active={state.highlight} onClick={() => toggle('highlight')} />
      </span>
    </div>
  )
}
