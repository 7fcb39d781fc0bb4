/*
 * Renders the popover currently requested for one editor and turns its answer into an edit.
 * Requests live in a store keyed by editor, so at most one popover shows per editor here. A page
 * event can also place an address request in that store. Each answer first clears the request and
 * then, if the editor still exists, calls the matching insert or edit function.
 */
import type { NoteOverlayProps } from '../../kit/notePart.js'
import { useCallback, useEffect } from 'react'
import { detailRecord, onPageEvent } from '../../../bridge/pageEvents.js'
import { useEditorStore } from '../../kit/editorStore.js'
import { PasteUrlMenu } from './ChoiceMenu.js'
import { LinkEditPop } from './LinkEditPop.js'
import { answerAddressPrompt, answerPasteChoice, applyLinkEdit, removeLinkAtSelection } from './linkInserts.js'
import { popoverRequests, requestPopover } from './popoverRequests.js'
import { SlashUrlPop } from './SlashUrlPop.js'

/**
 * Event details are untyped, so strings, NaN, Infinity and missing values become 0 instead of
 * reaching the style as a broken position.
 */
const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The paste-address choice, the link editor and the address prompt of one note editor. */
export function PastePopovers({ editor }: NoteOverlayProps) {
  const request = useEditorStore(popoverRequests, editor)

  useEffect(() => {
    // The address prompt answers the slash menu of any editor of the page.
    const stop = onPageEvent('ravlet:slash-url-request', received => {
      const detail = detailRecord(received)
      // Anything but the exact kind 'bookmark' is treated as a link.
      requestPopover(editor, {
        kind: 'address',
        addressKind: detail.kind === 'bookmark' ? 'bookmark' : 'link',
        left: finite(detail.left),
        top: finite(detail.top),
      })
    })
    // Runs on unmount and when the editor changes, so no request stays behind in the store for the
    // old editor.
    return () => {
      stop()
      requestPopover(editor, null)
    }
  }, [editor])

  const close = useCallback(() => requestPopover(editor, null), [editor])
  // Tested when the answer arrives, not at render, because the editor can be destroyed while a
  // popover is open.
  const live = () => !editor.isDestroyed

  if (!request) return null
  if (request.kind === 'pasteUrl') {
    return (
      <PasteUrlMenu
        left={request.left}
        top={request.top}
        onPick={choice => {
          // Clearing the store does not touch the request object this render captured, so its url
          // can still be read on the next line.
          close()
          if (live()) answerPasteChoice(editor, choice, request.url)
        }}
        onClose={close}
      />
    )
  }
  if (request.kind === 'linkEdit') {
    return (
      <LinkEditPop
        left={request.left}
        top={request.top}
        initialHref={request.href}
        onSubmit={href => {
          close()
          if (live()) applyLinkEdit(editor, href)
        }}
        onRemove={() => {
          close()
          if (live()) removeLinkAtSelection(editor)
        }}
        onClose={close}
      />
    )
  }
  // Both other kinds have returned above, which leaves the address prompt.
  return (
    <SlashUrlPop
      kind={request.addressKind}
      left={request.left}
      top={request.top}
      onSubmit={url => {
        close()
        if (live()) answerAddressPrompt(editor, request.addressKind, url)
      }}
      onClose={close}
    />
  )
}
