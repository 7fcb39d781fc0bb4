import type { Editor, JSONContent } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import { EditorState, TextSelection } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'
import { EditorContent, useEditor, type UseEditorOptions } from '@tiptap/react'
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import type { DocJson } from '../bridge/client.js'
import { isGlobalSearchAvailable } from '../bridge/capabilities.js'
import { getEditorHost } from '../bridge/editorHost.js'
import { translate } from '../bridge/i18n.js'
import { dropEmptyTextNodes } from '../coedit/canonicalJson.js'
import type { CoeditEditorOptions } from '../coedit/createCoeditExtensions.js'
import { notifyEditableChanged } from '../bridge/pageEvents.js'
import { nextFootnoteNumber } from './blocks/footnotes.js'
import { hasDraggedFiles, isAttachmentDrag, isNoteDropEvent } from './kit/dragData.js'
import { setEditorDocId } from './editorDocId.js'
import { isArrowUpAtTop, isBackspaceAtTop, isModLetter, isPlainKey, removeEmptyFirstBlock } from './editorKeys.js'
import { editorExtensions } from './extensions.js'
import { lazyDocJson } from './lazyDoc.js'
import { linkClickEvents } from './linkClick.js'
import { openHrefExternally } from './openHref.js'
import { isAudioHref } from './kit/linkSafety.js'
import { parseAudioTimeLink, parseSpeakerLink, toggleSegment } from './seams/audio.js'
import { betweenBlocksTarget } from './seams/dropTarget.js'
import { dispatchFind, findStepForEvent } from './seams/find.js'
import {
  attachmentNodesFromItems,
  importFilesAt,
  insertBookmarkFromUrl,
  insertImageAttachment,
  insertLinkedText,
  insertNodesAt,
  insertNoteLinkAs,
  insertPageLink,
  noteLinkChoices,
  setDatabaseBlock,
} from './seams/inserts.js'
import { clipboardImageFile, cleanPastedHtml, convertMarkdownPaste, isBareUrl, normalizePastedTables, pasteConvertedHtml } from './seams/paste.js'
import {
  ChoiceMenu,
  DocumentPicker,
  DrawModal,
  FindBar,
  InlineToolbar,
  LinkEditPop,
  LinkedMentions,
  PasteUrlMenu,
  SlashUrlPop,
  SpeakerRenamePop,
} from './seams/popovers.js'
import { shouldShowInlineToolbar } from './seams/toolbar.js'
import './Editor.css'

/** How long typing must pause before the linked mentions reload. */
export const backlinkRefreshDelayMs = 800

/** Properties of `NoteEditor`. */
export interface NoteEditorProps {
  content?: DocJson | null
  onChange?: (content: DocJson) => void
  docId?: string
  onArrowUpAtTop?: () => void
  editable?: boolean
  onContentError?: () => void
  onEditor?: (editor: Editor | null) => void
  beforeMentions?: ReactNode
  coedit?: CoeditEditorOptions
}

type At = { left: number; top: number }

function caretCoords(view: EditorView): { left: number; bottom: number } | null {
  try {
    const coords = view.coordsAtPos(view.state.selection.from)
    // A selection not laid out yet has no usable position.
    if (!Number.isFinite(coords.left) || !Number.isFinite(coords.bottom) || (coords.left === 0 && coords.bottom === 0)) return null
    return coords
  } catch {
    return null
  }
}

/** The note's document built with the schema; content that only fails the strict check is shown as it is. Null when it cannot be built. */
export function buildNoteDoc(editor: Editor, content: JSONContent | null): PmNode | null {
  if (!content) return null
  let doc: PmNode
  try {
    doc = editor.schema.nodeFromJSON(content)
  } catch {
    return null
  }
  // A bare paragraph or text is no note: shown as one, the next save would store it as the whole note.
  if (doc.type !== editor.schema.topNodeType) return null
  try {
    doc.check()
  } catch {
    // Buildable without the content check: shown unchanged rather than refused.
  }
  return doc
}

const detailOf = (event: Event) => ((event as CustomEvent).detail ?? {}) as Record<string, unknown>

/** The body of one note: builds the editor from the note's extension list and reports every change. */
export function NoteEditor(props: NoteEditorProps) {
  const { docId, editable = true, coedit } = props
  const latest = useRef(props)
  latest.current = props
  // Missing content is no note at all: showing it empty would let the next edit save over the host's copy.
  const broken = useRef(!coedit && (!props.content || typeof props.content !== 'object' || Array.isArray(props.content)))
  const shiftHeld = useRef(false)

  // Cleaned once per new content value; a later content does not rebuild the editor.
  const cleaned = useMemo(() => (coedit || !props.content ? null : (dropEmptyTextNodes(props.content) as JSONContent)), [props.content, coedit])
  const cleanedRef = useRef(cleaned)
  cleanedRef.current = cleaned

  const [pasteChoice, setPasteChoice] = useState<(At & { url: string }) | null>(null)
  const [noteChoice, setNoteChoice] = useState<(At & { docId: string; title: string }) | null>(null)
  const noteChoiceAnswered = useRef(true)
  const [linkEdit, setLinkEdit] = useState<(At & { href: string }) | null>(null)
  const [speakerRename, setSpeakerRename] = useState<(At & { href: string; name: string }) | null>(null)
  const [addressPrompt, setAddressPrompt] = useState<(At & { kind: string }) | null>(null)
  const [sheetPicker, setSheetPicker] = useState<At | null>(null)
  const [dbPicker, setDbPicker] = useState<At | null>(null)
  const [drawing, setDrawing] = useState<{ sceneId: string | null; pos: number | null } | null>(null)
  const [findOpen, setFindOpen] = useState(false)
  const [findCount, setFindCount] = useState(0)
  const [mentionsRefresh, setMentionsRefresh] = useState(0)
  const backlinkTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const editorRef = useRef<Editor | null>(null)

  const openFind = useCallback((editor: Editor) => {
    dispatchFind(editor, { kind: 'open' })
    setFindOpen(true)
    setFindCount(n => n + 1)
  }, [])

  const onLinkClick = useCallback((view: EditorView, anchor: HTMLAnchorElement, href: string) => {
    if (parseSpeakerLink(href)) {
      if (view.editable) {
        const rect = anchor.getBoundingClientRect()
        setSpeakerRename({ left: rect.left, top: rect.bottom + 4, href, name: anchor.textContent ?? '' })
      }
      return
    }
    if (isAudioHref(href)) {
      const segment = parseAudioTimeLink(href)
      if (segment) toggleSegment(segment)
      return
    }
    if (href) void openHrefExternally(href)
  }, [])

  // Built once: the editor lives as long as the component, and equal options keep the framework
  // from resetting the view's props on every render.
  const [options] = useState<UseEditorOptions>(() => ({
    extensions: editorExtensions(coedit ? { coedit } : {}),
    // The note's content goes in once the editor's view is mounted (below): mounting redraws every
    // node, so an editor built with the content would lay a long note out twice.
    content: null,
    editable: editable && !broken.current,
    immediatelyRender: true,
    shouldRerenderOnTransaction: false,
    onUpdate: ({ editor: changed }) => {
      if (broken.current) return
      latest.current.onChange?.(lazyDocJson(changed.state.doc))
      if (backlinkTimer.current) clearTimeout(backlinkTimer.current)
      backlinkTimer.current = setTimeout(() => setMentionsRefresh(n => n + 1), backlinkRefreshDelayMs)
    },
    editorProps: {
      attributes: { spellcheck: 'false' },
      transformPastedHTML: html => normalizePastedTables(cleanPastedHtml(html)),
      handleDOMEvents: {
        ...linkClickEvents(onLinkClick),
        keydown: (_view, event) => {
          shiftHeld.current = event.shiftKey
          return false
        },
        keyup: (_view, event) => {
          shiftHeld.current = event.shiftKey
          return false
        },
      },
      handleKeyDown: (view, event) => {
        const ed = editorRef.current
        if (!ed || !view.editable) return false
        if (isModLetter(event, 'f')) {
          event.preventDefault()
          openFind(ed)
          return true
        }
        const step = findStepForEvent(event)
        if (step !== 0) {
          event.preventDefault()
          dispatchFind(ed, { kind: 'open' })
          dispatchFind(ed, { kind: 'step', delta: step })
          setFindOpen(true)
          return true
        }
        if (isModLetter(event, 'k')) {
          event.preventDefault()
          if (!shouldShowInlineToolbar(ed) && isGlobalSearchAvailable()) {
            window.dispatchEvent(new Event('ravlet:open-global-search'))
          } else {
            const coords = caretCoords(view)
            if (coords) setLinkEdit({ left: coords.left, top: coords.bottom, href: String(ed.getAttributes('link').href ?? '') })
          }
          return true
        }
        const onTop = latest.current.onArrowUpAtTop
        if (onTop && isPlainKey(event) && event.key === 'ArrowUp' && isArrowUpAtTop(view)) {
          onTop()
          return true
        }
        if (onTop && isPlainKey(event) && event.key === 'Backspace' && isBackspaceAtTop(view)) {
          event.preventDefault()
          removeEmptyFirstBlock(ed)
          onTop()
          return true
        }
        return false
      },
      handlePaste: (view, event) => {
        const ed = editorRef.current
        if (!ed || !view.editable) return false
        const data = event.clipboardData
        const image = clipboardImageFile(data)
        if (image) {
          event.preventDefault()
          void insertImageAttachment(ed, image, image.name || 'image.png')
          return true
        }
        const text = data?.getData('text/plain') ?? ''
        const bare = isBareUrl(text)
        const { $from } = view.state.selection
        const inCode = $from.parent.type.name === 'codeBlock'
        if (!shiftHeld.current && !inCode && !bare) {
          let inTable = false
          for (let d = $from.depth; d > 0; d--) if ($from.node(d).type.name === 'table') inTable = true
          const html = convertMarkdownPaste(text, data?.getData('text/html') ?? '', inTable, nextFootnoteNumber(view.state.doc))
          if (html) {
            event.preventDefault()
            pasteConvertedHtml(ed, html)
            return true
          }
        }
        if (bare) {
          event.preventDefault()
          const url = text.trim()
          const coords = caretCoords(view)
          if (coords) setPasteChoice({ url, left: coords.left, top: coords.bottom })
          else insertLinkedText(ed, url)
          return true
        }
        return false
      },
      handleDrop: (_view, event) => {
        // Note and attachment drags are never pasted as text; files go to the wrapper's handler.
        return isNoteDropEvent(event) || isAttachmentDrag(event.dataTransfer) || hasDraggedFiles(event.dataTransfer)
      },
    },
  }))
  const editor = useEditor(options, [])
  editorRef.current = editor

  const loaded = useRef(false)
  useLayoutEffect(() => {
    if (!editor || coedit || loaded.current) return
    loaded.current = true
    if (!broken.current) {
      const doc = buildNoteDoc(editor, cleanedRef.current)
      if (doc) editor.view.updateState(EditorState.create({ doc, plugins: editor.state.plugins }))
      else broken.current = true
    }
    if (broken.current) {
      // An empty stand-in must never be saved over the host's copy: read-only, and no reports.
      editor.setEditable(false, false)
      latest.current.onContentError?.()
    }
  }, [editor, coedit])

  useEffect(() => {
    latest.current.onEditor?.(editor)
    return () => latest.current.onEditor?.(null)
  }, [editor])

  useEffect(() => {
    if (editor) setEditorDocId(editor, docId)
  }, [editor, docId])

  useEffect(() => {
    const want = editable && !broken.current
    if (!editor || editor.isEditable === want) return
    editor.setEditable(want, false)
    notifyEditableChanged()
  }, [editor, editable])

  useEffect(() => () => {
    if (backlinkTimer.current) clearTimeout(backlinkTimer.current)
  }, [])

  useEffect(() => {
    window.dispatchEvent(new CustomEvent('ravlet:find-bar-open', { detail: findOpen }))
  }, [findOpen])

  useEffect(() => {
    if (!editor) return
    const matches = (detail: Record<string, unknown>) => typeof detail.docId === 'string' && detail.docId === latest.current.docId
    const handlers: Record<string, (event: Event) => void> = {
      'ravlet:find-in-note': () => openFind(editor),
      'ravlet:focus-body-start': event => {
        if (matches(detailOf(event))) editor.commands.focus('start')
      },
      'ravlet:new-block-at-top': event => {
        if (!matches(detailOf(event))) return
        const tr = editor.state.tr.insert(0, editor.schema.nodes.paragraph.create())
        editor.view.dispatch(tr.setSelection(TextSelection.create(tr.doc, 1)))
        editor.view.focus()
      },
      'ravlet:attach-files-to-open-note': event => {
        const detail = detailOf(event)
        const files = detail.files
        if (!matches(detail) || !files || typeof files !== 'object' || !('length' in files)) return
        void importFilesAt(editor, Array.from(files as ArrayLike<File>), editor.state.doc.content.size)
      },
      'ravlet:note-moved': event => {
        const target = detailOf(event).docId
        if (typeof target !== 'string' || !target) return
        const found: { pos: number; size: number }[] = []
        editor.state.doc.descendants((node, pos) => {
          if (node.type.name === 'pageLink' && node.attrs.docId === target) found.push({ pos, size: node.nodeSize })
          return !node.isAtom
        })
        if (found.length === 0) return
        const tr = editor.state.tr
        // Last first, so earlier positions stay valid.
        for (const { pos, size } of found.reverse()) tr.delete(pos, pos + size)
        editor.view.dispatch(tr)
      },
      'ravlet:slash-url-request': event => {
        const d = detailOf(event)
        setAddressPrompt({ kind: String(d.kind ?? 'link'), left: Number(d.left) || 0, top: Number(d.top) || 0 })
      },
      'ravlet:sheet-pick-request': event => {
        const d = detailOf(event)
        if (d.editor === editor) setSheetPicker({ left: Number(d.left) || 0, top: Number(d.top) || 0 })
      },
      'ravlet:db-pick-request': event => {
        const d = detailOf(event)
        if (d.editor === editor) setDbPicker({ left: Number(d.left) || 0, top: Number(d.top) || 0 })
      },
      'ravlet:note-link-choice': event => {
        const d = detailOf(event)
        if (typeof d.docId !== 'string') return
        event.preventDefault()
        noteChoiceAnswered.current = false
        setNoteChoice({ docId: d.docId, title: typeof d.title === 'string' ? d.title : '', left: Number(d.left) || 0, top: Number(d.top) || 0 })
      },
      'ravlet:draw-open': event => {
        const d = detailOf(event)
        setDrawing({ sceneId: typeof d.sceneId === 'string' ? d.sceneId : null, pos: typeof d.pos === 'number' ? d.pos : null })
      },
    }
    for (const [type, handler] of Object.entries(handlers)) window.addEventListener(type, handler)
    return () => {
      for (const [type, handler] of Object.entries(handlers)) window.removeEventListener(type, handler)
    }
  }, [editor, openFind])

  const onWrapDrop = useCallback(
    async (event: React.DragEvent<HTMLDivElement>) => {
      if (!editor || !editor.isEditable) return
      const data = event.dataTransfer
      const files = Array.from(data?.files ?? [])
      if (!isAttachmentDrag(data) && !hasDraggedFiles(data) && files.length === 0) return
      event.preventDefault()
      const target = betweenBlocksTarget(editor.view, event.clientX, event.clientY)
      const pos = target ? target.boundaryPos : editor.state.doc.content.size
      const host = getEditorHost()
      if (host.importDroppedFiles) {
        const items = await host.importDroppedFiles()
        if (items !== null) {
          if (!editor.isDestroyed) insertNodesAt(editor, attachmentNodesFromItems(items), pos)
          return
        }
      }
      if (files.length > 0) await importFilesAt(editor, files, pos)
    },
    [editor],
  )

  const answerNoteChoice = useCallback(
    (choice: string | null) => {
      if (noteChoiceAnswered.current || !noteChoice || !editor) return
      noteChoiceAnswered.current = true
      insertNoteLinkAs(editor, choice ?? 'link', noteChoice)
      setNoteChoice(null)
    },
    [editor, noteChoice],
  )
  const closeLinkEdit = useCallback(() => setLinkEdit(null), [])
  const submitLink = useCallback(
    (href: string) => {
      setLinkEdit(null)
      if (!editor) return
      if (editor.state.selection.empty && !editor.isActive('link')) insertLinkedText(editor, href)
      else editor.chain().focus().extendMarkRange('link').setLink({ href }).run()
    },
    [editor],
  )
  const removeLink = useCallback(() => {
    setLinkEdit(null)
    editor?.chain().focus().extendMarkRange('link').unsetLink().run()
  }, [editor])
  const choosePaste = useCallback(
    (choice: 'text' | 'link' | 'bookmark' | null) => {
      const pending = pasteChoice
      setPasteChoice(null)
      if (!pending || !editor || !choice) return
      if (choice === 'text') editor.chain().focus().insertContent({ type: 'text', text: pending.url }).run()
      else if (choice === 'link') insertLinkedText(editor, pending.url)
      else insertBookmarkFromUrl(editor, pending.url)
    },
    [editor, pasteChoice],
  )
  const submitAddress = useCallback(
    (url: string) => {
      const kind = addressPrompt?.kind
      setAddressPrompt(null)
      if (!editor) return
      if (kind === 'bookmark') insertBookmarkFromUrl(editor, url)
      else insertLinkedText(editor, url)
    },
    [editor, addressPrompt],
  )
  const closeAddress = useCallback(() => setAddressPrompt(null), [])
  const closeSheetPicker = useCallback(() => setSheetPicker(null), [])
  const closeDbPicker = useCallback(() => setDbPicker(null), [])
  const closeDrawing = useCallback(() => setDrawing(null), [])
  const closeSpeaker = useCallback(() => setSpeakerRename(null), [])
  const renameSpeaker = useCallback(
    (name: string) => {
      const pending = speakerRename
      setSpeakerRename(null)
      const commands = editor?.commands as unknown as Record<string, ((args: unknown) => boolean) | undefined> | undefined
      if (pending) commands?.renameSpeaker?.({ href: pending.href, name })
    },
    [editor, speakerRename],
  )
  const closeFind = useCallback(() => {
    if (!editor) return
    dispatchFind(editor, { kind: 'close' })
    setFindOpen(false)
    editor.commands.focus()
  }, [editor])

  if (!editor) return null
  return (
    <div className="editor-wrap" onDragOver={event => event.preventDefault()} onDrop={event => void onWrapDrop(event)}>
      <InlineToolbar editor={editor} />
      {findOpen && <FindBar editor={editor} openCount={findCount} onClose={closeFind} />}
      <EditorContent editor={editor} className="editor" />
      {props.beforeMentions}
      {docId && <LinkedMentions docId={docId} refresh={mentionsRefresh} />}
      {pasteChoice && <PasteUrlMenu {...pasteChoice} onChoose={choosePaste} />}
      {noteChoice && (
        <ChoiceMenu
          left={noteChoice.left}
          top={noteChoice.top}
          choices={noteLinkChoices}
          label={translate('editor.note_link.label')}
          idPrefix="note-link-choice"
          onPick={answerNoteChoice}
        />
      )}
      {linkEdit && <LinkEditPop {...linkEdit} onSubmit={submitLink} onRemove={removeLink} onClose={closeLinkEdit} />}
      {speakerRename && <SpeakerRenamePop {...speakerRename} onSubmit={renameSpeaker} onClose={closeSpeaker} />}
      {addressPrompt && <SlashUrlPop {...addressPrompt} onSubmit={submitAddress} onClose={closeAddress} />}
      {sheetPicker && (
        <DocumentPicker
          {...sheetPicker}
          kind="sheet"
          hostDocId={docId}
          onPick={doc => {
            closeSheetPicker()
            if (!editor.isDestroyed) insertPageLink(editor, { docId: doc.id, title: doc.title, appearance: 'sheet' })
          }}
          onClose={closeSheetPicker}
        />
      )}
      {dbPicker && (
        <DocumentPicker
          {...dbPicker}
          kind="database"
          onPick={doc => {
            closeDbPicker()
            setDatabaseBlock(editor, { databaseId: doc.id })
          }}
          onClose={closeDbPicker}
        />
      )}
      {drawing && <DrawModal editor={editor} sceneId={drawing.sceneId} pos={drawing.pos} onClose={closeDrawing} />}
    </div>
  )
}
