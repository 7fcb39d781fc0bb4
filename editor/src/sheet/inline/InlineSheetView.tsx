/*
 * Renders a spreadsheet inside a note as a header above one of four bodies: a sheet picker, the
 * live grid, a preview or a status notice. An InlineSheetBlock kept in state holds the load
 * status, the mode, the live content and the save queue, and the view re-renders when the block
 * signals a change. The pinned sheet, height, title and appearance belong to the note and are
 * written to its node through updateAttributes. Pending edits are committed and flushed before the
 * appearance changes.
 */
import type { Editor } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react'
import { getEditorHost } from '../../bridge/editorHost.js'
import { emitPageEvent } from '../../bridge/pageEvents.js'
import { translate } from '../../bridge/i18n.js'
import { CommitInput } from '../../database/index.js'
import { ResizeBar, useHeightResize } from '../../media/widthResize.js'
import { isCellEditing } from '../grid/gridDom.js'
import { SheetEngineHost } from '../grid/SheetEngineHost.js'
import { useEditableFromDom } from '../grid/useEditableFromDom.js'
import { SheetPreviewTable } from '../preview/SheetPreviewTable.js'
import { SheetTabs } from '../preview/SheetTabs.js'
import { findSheet } from '../sheetDocument.js'
import type { SheetDocument } from '../sheetTypes.js'
import { inlineSheetDefaultHeight, InlineSheetBlock, type InlineSheetHost } from './InlineSheetBlock.js'
import { InlineSheetStatus } from './InlineSheetStatus.js'
import { badgeKey, displayedTitle, isUndoRedoShortcut } from './inlineSheetText.js'
import { flushLiveSheets, nextSheetBlockKey } from './sheetBlockRegistry.js'
import { useLinkedCard } from './useLinkedCard.js'
import { requestNoteCard } from '../../editor/noteCards/noteCardCache.js'
import './inlineSheet.css'

// Page links load this module on first use and end its blocks' sessions before their views go.
export { unregisterSheetBlocksIn } from './sheetBlockRegistry.js'

/** Properties the page-link view hands an inline spreadsheet. */
export interface InlineSheetViewProps {
  editor: Editor
  node: ProseMirrorNode
  getPos: () => number | undefined
  /** The id of the note that holds the block; the spreadsheet's id is the node's own `docId`. */
  docId?: string | null
}

/**
 * Turns a throwing lookup into null, so the view still renders without a host and just offers no
 * renaming. The block receives the function itself and can look the host up when it needs it.
 */
function hostOperations(): InlineSheetHost | null {
  try {
    return getEditorHost()
  } catch {
    return null
  }
}

/**
 * Node attributes are untyped. Anything but a string counts as an empty id, which hides the rename
 * field and the button to open in full.
 */
function nodeDocId(node: ProseMirrorNode): string {
  return typeof node.attrs.docId === 'string' ? node.attrs.docId : ''
}

/** A spreadsheet shown inside a note: a preview of one sheet that becomes a live grid to edit it here. */
export function InlineSheetView({ editor, node, getPos }: InlineSheetViewProps) {
  const docId = nodeDocId(node)
  const root = useRef<HTMLDivElement>(null)
  const head = useRef<HTMLDivElement>(null)
  // The block changes in place, so React sees no new value; raising a counter forces the render.
  const [, rerender] = useReducer((n: number) => n + 1, 0)
  // The root element is passed as a function because it does not exist yet when the state is first
  // set up.
  const create = useCallback(
    () => new InlineSheetBlock(nextSheetBlockKey(), docId, hostOperations, () => root.current,
      () => isCellEditing(root.current?.querySelector('.sheet-inline-engine') ?? null)),
    // The block follows later id changes itself.
    [],
  )
  const [block, setBlock] = useState(create)

  // A layout effect, so that unmounting commits the live grid before its markup is taken away.
  useLayoutEffect(() => {
    // A block that is gone is replaced, not mounted again. Setting the new one runs this effect
    // once more, and that run subscribes and mounts it.
    if (block.gone) {
      setBlock(create())
      return
    }
    // Subscribing first means no signal sent during mounting is missed. The cleanup unsubscribes
    // first, so unmounting the block does not re-render a view that is going away.
    const off = block.subscribe(rerender)
    block.mount()
    return () => {
      off()
      block.unmount()
    }
  }, [block, create])

  useEffect(() => block.setDocId(docId), [block, docId])

  const editorEditable = useEditableFromDom(editor)
  const canEdit = block.canEdit(editorEditable)
  // Starts at the first value, so the live grid is restarted when the right to edit changes and
  // not on mounting.
  const lastCanEdit = useRef(canEdit)
  useEffect(() => {
    if (lastCanEdit.current === canEdit) return
    lastCanEdit.current = canEdit
    block.restartLive()
  }, [block, canEdit])

  const updateAttributes = useCallback((attrs: Record<string, unknown>) => {
    // Calls can come late, for example after a rename is answered, when the editor is destroyed or
    // the node has moved. The position and node are therefore looked up now, and the new
    // attributes are merged into the current ones, not into those last rendered.
    if (editor.isDestroyed) return
    const pos = getPos()
    if (typeof pos !== 'number') return
    const current = editor.state.doc.nodeAt(pos)
    if (!current || current.type.name !== 'pageLink') return
    editor.view.dispatch(editor.state.tr.setNodeMarkup(pos, undefined, { ...current.attrs, ...attrs }))
  }, [editor, getPos])

  // Undo inside the block belongs to the grid, never to the note.
  useEffect(() => {
    const element = root.current
    if (!element) return
    const onKey = (event: KeyboardEvent) => {
      // Only the browser's own undo is stopped; the event travels on, so the grid can still act on
      // the key.
      if (isUndoRedoShortcut(event)) event.preventDefault()
    }
    const onInput = (event: Event) => {
      // Undo can also come from a menu, without a key press, and is then known by its input type.
      const type = (event as InputEvent).inputType
      if (type === 'historyUndo' || type === 'historyRedo') event.preventDefault()
    }
    element.addEventListener('keydown', onKey, true)
    element.addEventListener('beforeinput', onInput, true)
    element.addEventListener('input', onInput, true)
    return () => {
      element.removeEventListener('keydown', onKey, true)
      element.removeEventListener('beforeinput', onInput, true)
      element.removeEventListener('input', onInput, true)
    }
  }, [])

  const card = useLinkedCard(docId)
  // The title shown after a rename until the card catches up. Null means none, while an empty
  // string is a real choice and shows as untitled.
  const [override, setOverride] = useState<string | null>(null)
  const cardTitle = card?.title
  useEffect(() => setOverride(null), [cardTitle])
  const title = displayedTitle(override, card, node.attrs.title)
  const titleText = 'key' in title ? translate(title.key) : title.text
  const host = hostOperations() as ReturnType<typeof getEditorHost> | null
  const canRename = canEdit && docId !== '' && card?.state === 'ok' && !!host?.renameDocument

  const rename = (text: string) => {
    const renameDocument = host?.renameDocument
    if (!renameDocument) return
    // Shows the new name at once. A refusal or a rejected promise sets it back to null, which
    // brings the card's title back.
    setOverride(text)
    renameDocument(docId, text).then(
      ok => {
        if (!ok) {
          setOverride(null)
          return
        }
        // The note may have turned read-only during the wait. Its stored title then stays as it
        // was, but the card is still requested again.
        if (!editor.isDestroyed && editor.isEditable) updateAttributes({ title: text })
        requestNoteCard(docId)
      },
      () => setOverride(null),
    )
  }

  // A tab chosen here changes only this view; the note keeps its pin until the user pins the tab.
  const [chosenTab, setChosenTab] = useState<string | null>(null)
  const pinned = typeof node.attrs.sheetId === 'string' && node.attrs.sheetId !== '' ? node.attrs.sheetId : null
  const shown = block.shownAttrs
  const live = block.mode === 'live'
  const viewed = shown ? findSheet(shown, chosenTab ?? pinned) : undefined
  // Concerns the stored pin only, so it needs loaded content and no chosen tab. It stays false in
  // live mode, where the picker would push the grid aside.
  const missingSheet = !!shown && !viewed && chosenTab === null && !live
  const firstId = shown && typeof shown.sheets[0]?.id === 'string' ? shown.sheets[0].id : null
  // Without a pin, the first sheet counts as pinned. With sheets 's1' and 's2' and no pin,
  // choosing 's2' offers to pin it, while going back to 's1' does not.
  const offerPin = editorEditable && chosenTab !== null && chosenTab !== (pinned ?? firstId)

  // A missing, zero or negative height counts as not set, and the default applies.
  const storedHeight = typeof node.attrs.height === 'number' && node.attrs.height > 0 ? node.attrs.height : null
  const [shownHeight, onResizeDown] = useHeightResize(editor, storedHeight, inlineSheetDefaultHeight, height => updateAttributes({ height }))
  const height = shownHeight ?? inlineSheetDefaultHeight

  // The order matters: the commit brings in what is still being typed, the flush sends it, and
  // only then does the node change.
  const setAppearance = (appearance: 'link' | 'card') => {
    block.commit()
    block.queue?.flushNow()
    updateAttributes({ appearance })
  }
  const openFull = () => {
    // Comes before the event, because a listener may open the same spreadsheet straight away.
    flushLiveSheets()
    emitPageEvent('ravlet:open-doc', { docId })
  }
  const goLive = () => block.goLive(editorEditable)
  // Escape in the grid moves the focus to the first button in the header, so keyboard users can
  // leave the cells.
  const focusHead = () => {
    const button = head.current?.querySelector<HTMLElement>('button')
    ;(button ?? root.current)?.focus()
  }
  const registerCommit = useCallback((commit: (() => void) | null) => {
    block.liveCommit = commit
  }, [block])

  const loadedWithoutEdit = block.status.kind === 'ok' && !block.status.canEdit
  const badge = badgeKey(block.queue, loadedWithoutEdit)

  let body
  if (missingSheet && shown) {
    body = (
      <div className="sheet-inline-pick sheet-status" role="alert">
        <p>{translate('spreadsheet.inline.missing_sheet')}</p>
        <ul>
          {shown.sheets.map((sheet, index) => (
            <li key={index}>
              {editorEditable && typeof sheet.id === 'string' ? (
                <button type="button" onClick={() => updateAttributes({ sheetId: sheet.id })}>{String(sheet.name)}</button>
              ) : (
                String(sheet.name)
              )}
            </li>
          ))}
        </ul>
      </div>
    )
  } else if (live && block.liveAttrs) {
    // Keyed by the live counter, so a new count mounts a fresh grid from the live attributes
    // instead of updating the old one.
    body = (
      <div className="sheet-inline-engine" data-sheet-inline-engine="">
        <SheetEngineHost
          key={block.liveCounter}
          attrs={block.liveAttrs}
          editable={canEdit}
          onChange={(document: SheetDocument) => block.liveEdit(document)}
          registerCommit={registerCommit}
          height={height}
          activeSheetId={viewed && typeof viewed.id === 'string' ? viewed.id : pinned}
          label={titleText}
          onEscape={focusHead}
        />
      </div>
    )
  } else if (shown && viewed) {
    body = (
      <div className="sheet-inline-preview" style={{ height }}>
        <SheetTabs sheets={shown.sheets} shown={viewed} onChoose={setChosenTab}>
          {offerPin && (
            <button
              type="button"
              className="sheet-inline-pin-tab"
              onClick={() => {
                // Once the tab is the pin, the local choice is cleared, so the view follows the
                // note again and shows the same sheet.
                updateAttributes({ sheetId: chosenTab })
                setChosenTab(null)
              }}
            >
              {translate('spreadsheet.inline.pin_tab')}
            </button>
          )}
        </SheetTabs>
        <div className="sheet-inline-grid" onDoubleClick={goLive}>
          <SheetPreviewTable sheet={viewed} />
        </div>
      </div>
    )
  } else {
    // Keeping a version writes to the spreadsheet. It therefore needs an editable note, a load
    // that allows editing and a queue whose saves have not been refused.
    body = (
      <InlineSheetStatus
        status={block.status}
        editorEditable={editorEditable}
        conflictEditable={editorEditable && block.status.kind === 'ok' && block.status.canEdit && !block.queue?.refused}
        onShowAsLink={() => setAppearance('link')}
        onRetry={() => block.retryNow()}
        onKeep={attrs => block.keepVersion(attrs)}
      />
    )
  }

  // The title input is keyed by the title, so a new title mounts it afresh with that value. For an
  // untitled card its value stays empty and the placeholder shows, so the word for untitled never
  // becomes editable text.
  return (
    <div className="sheet-inline-wrap">
      <div ref={root} className="sheet-inline" contentEditable={false} data-sheet-inline={docId} role="group" aria-label={titleText}>
        <div ref={head} className="sheet-inline-head">
          <span className="sheet-inline-icon" aria-hidden="true">▦</span>
          {canRename ? (
            <CommitInput
              key={titleText}
              className="sheet-inline-title sheet-inline-title-input"
              value={override ?? (card?.title || '')}
              placeholder={translate('editor.untitled')}
              aria-label={titleText}
              onCommit={rename}
            />
          ) : (
            <span className="sheet-inline-title">{titleText}</span>
          )}
          {badge && <span className="sheet-inline-badge">{translate(badge)}</span>}
          <span className="sheet-inline-actions">
            {shown && viewed && !live && canEdit && (
              <button type="button" onClick={goLive}>{translate('spreadsheet.inline.edit_here')}</button>
            )}
            {docId !== '' && <button type="button" onClick={openFull}>{translate('spreadsheet.inline.open_full')}</button>}
            {editorEditable && (
              <>
                <button type="button" onClick={() => setAppearance('link')}>{translate('spreadsheet.inline.show_as_link')}</button>
                <button type="button" onClick={() => setAppearance('card')}>{translate('spreadsheet.inline.show_as_card')}</button>
              </>
            )}
          </span>
        </div>
        {body}
        {editorEditable && (
          <ResizeBar className="sheet-inline-height-bar" orientation="horizontal" labelKey="editor.block.resize_height" onMouseDown={onResizeDown} />
        )}
      </div>
    </div>
  )
}
