import type { Editor } from '@tiptap/core'
import { useCallback, useEffect, useSyncExternalStore } from 'react'
import { PasteUrlMenu } from './ChoiceMenu.js'
import { LinkEditPop } from './LinkEditPop.js'
import { answerAddressPrompt, answerPasteChoice, applyLinkEdit, removeLinkAtSelection } from './linkInserts.js'
import { currentPopover, requestPopover, subscribePopovers } from './popoverRequests.js'
import { SlashUrlPop } from './SlashUrlPop.js'

const detailOf = (event: Event) => ((event as CustomEvent).detail ?? {}) as Record<string, unknown>
const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The paste-address choice, the link editor and the address prompt of one note editor. */
export function PastePopovers({ editor }: { editor: Editor }) {
  const request = useSyncExternalStore(
    useCallback(listener => subscribePopovers(editor, listener), [editor]),
    () => currentPopover(editor),
  )

  useEffect(() => {
    // The address prompt answers the slash menu of any editor of the page.
    const onRequest = (event: Event) => {
      const detail = detailOf(event)
      requestPopover(editor, {
        kind: 'address',
        addressKind: detail.kind === 'bookmark' ? 'bookmark' : 'link',
        left: finite(detail.left),
        top: finite(detail.top),
      })
    }
    window.addEventListener('ravlet:slash-url-request', onRequest)
    return () => {
      window.removeEventListener('ravlet:slash-url-request', onRequest)
      requestPopover(editor, null)
    }
  }, [editor])

  const close = useCallback(() => requestPopover(editor, null), [editor])
  const live = () => !editor.isDestroyed

  if (!request) return null
  if (request.kind === 'pasteUrl') {
    return (
      <PasteUrlMenu
        left={request.left}
        top={request.top}
        onPick={choice => {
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
