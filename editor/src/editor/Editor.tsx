import type { Editor, JSONContent } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import { EditorState, TextSelection } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'
import { EditorContent, useEditor, type UseEditorOptions } from '@tiptap/react'
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DragEvent, type ReactNode } from 'react'
import type { DocJson } from '../bridge/client.js'
import { isWithinContentLimits } from '../bridge/contentLimits.js'
import { detailRecord, notifyEditableChanged, onPageEvents } from '../bridge/pageEvents.js'
import { dropEmptyTextNodes } from '../coedit/canonicalJson.js'
import type { CoeditEditorOptions } from '../coedit/createCoeditExtensions.js'
import { loadHeldRender } from '../coedit/narrowRemoteRender.js'
import { setEditorDocId } from './editorDocId.js'
import { isArrowUpAtTop, isBackspaceAtTop, isPlainKey, removeEmptyFirstBlock } from './editorKeys.js'
import { editorExtensions } from './extensions.js'
import { cleanAddressJson } from './kit/addressAttrs.js'
import { installFastToDom } from './kit/fastToDom.js'
import { hasDraggedFiles, isAttachmentDrag, isNoteDropEvent } from './kit/dragData.js'
import { lazyDocJson } from './lazyDoc.js'
import { linkClickEvents } from './linkClick.js'
import { noteParts } from './noteParts.js'
import { openHrefExternally } from './openHref.js'
import './Editor.css'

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

const overlaysAbove = noteParts.filter(part => part.Overlay && part.overlayPlace === 'above')
const overlaysBelow = noteParts.filter(part => part.Overlay && part.overlayPlace !== 'above')

/**
 * The note's document built with the schema. Null when it cannot be built. Content that only fails the strict
 * content check is shown as it is, so that check (a second walk of the whole note) is not run at all.
 */
export function buildNoteDoc(editor: Editor, content: JSONContent | null): PmNode | null {
  if (!content) return null
  let doc: PmNode
  try {
    doc = editor.schema.nodeFromJSON(cleanAddressJson(editor.schema, content))
  } catch {
    return null
  }
  // A bare paragraph or text is no note: shown as one, the next save would store it as the whole note.
  if (doc.type !== editor.schema.topNodeType) return null
  return doc
}

/** Content that is no note, or past the bounds that the schema's reader and the renderer can take. */
function refusedContent(content: unknown): boolean {
  return !content || typeof content !== 'object' || Array.isArray(content) || !isWithinContentLimits(content)
}

/** The body of one note: builds the editor from the note's extension list and reports every change. */
export function NoteEditor(props: NoteEditorProps) {
  const { docId, editable = true, coedit } = props
  const latest = useRef(props)
  latest.current = props
  // Missing content is no note at all: showing it empty would let the next edit save over the host's copy.
  // Content past the bounds would overflow the stack of the schema's reader and the renderer.
  // Checked once: the check walks the whole note, and the body draws again whenever the view's state changes.
  // No closure may read the props here: closures of this first call live as long as the editor, and with
  // them whatever the call's closures read, the opened note's JSON included.
  const broken = useRef<boolean | null>(null)
  if (broken.current === null) broken.current = !coedit && refusedContent(props.content)
  const shiftHeld = useRef(false)

  const editorRef = useRef<Editor | null>(null)

  const onLinkClick = useCallback((view: EditorView, anchor: HTMLAnchorElement, href: string) => {
    const ed = editorRef.current
    if (ed && noteParts.some(part => part.handleLinkClick?.(ed, anchor, href))) return
    if (href) void openHrefExternally(href)
  }, [])

  // Built once: the editor lives as long as the component, and equal options keep the framework
  // from resetting the view's props on every render.
  const [options] = useState<UseEditorOptions>(() => ({
    extensions: editorExtensions(coedit ? { coedit: { ...coedit, loadAfterMount: true } } : {}),
    // The note's content goes in once the editor's view is mounted (below): mounting redraws every
    // node, so an editor built with the content would lay a long note out twice.
    content: null,
    editable: editable && !broken.current,
    immediatelyRender: true,
    shouldRerenderOnTransaction: false,
    onUpdate: ({ editor: changed }) => {
      if (broken.current) return
      latest.current.onChange?.(lazyDocJson(changed.state.doc))
    },
    editorProps: {
      attributes: { spellcheck: 'false' },
      transformPastedHTML: html => noteParts.reduce((out, part) => part.transformPastedHTML?.(out) ?? out, html),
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
        if (noteParts.some(part => part.handleKeyDown?.(ed, event))) return true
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
        const input = { text: data?.getData('text/plain') ?? '', html: data?.getData('text/html') ?? '', plain: shiftHeld.current }
        return noteParts.some(part => part.handlePaste?.(ed, event, input))
      },
      handleDrop: (_view, event) => {
        // Note and attachment drags are never pasted as text; files go to the wrapper's handler.
        return isNoteDropEvent(event) || isAttachmentDrag(event.dataTransfer) || hasDraggedFiles(event.dataTransfer)
      },
    },
  }))
  const editor = useEditor(options, [])
  editorRef.current = editor
  const surfaceHeld = useRef(false)
  if (editor && !surfaceHeld.current) {
    surfaceHeld.current = true
    installFastToDom(editor)
    // The content element sets the node views again once it has the surface. The view was built with the same
    // node views, and a fresh editor's empty document holds none to rebuild: building them again costs a walk
    // of every extension's attributes, and redrawing reads the page selection.
    const createNodeViews = editor.createNodeViews.bind(editor)
    let first = true
    editor.createNodeViews = () => {
      const skip = first && editor.view.state.doc.content.size <= 2
      first = false
      if (!skip) withSurfaceDetached(editor.view, createNodeViews)
    }
  }

  const loaded = useRef(false)
  useLayoutEffect(() => {
    if (!editor || loaded.current) return
    loaded.current = true
    if (coedit) {
      // The shared content goes in the same way, once the view is mounted.
      loadHeldRender(editor.view, state => loadDetached(editor.view, state))
      // Put in without a transaction: reported as the binding's own render was, as the note's latest content.
      latest.current.onChange?.(lazyDocJson(editor.state.doc))
      coedit.session.markBound()
      return
    }
    if (!broken.current) {
      // Cleaned here, once: a copy kept by the component would hold a second note's worth of JSON for its whole life.
      const content = latest.current.content
      const doc = buildNoteDoc(editor, content ? (dropEmptyTextNodes(content) as JSONContent) : null)
      if (doc) loadDetached(editor.view, EditorState.create({ doc, plugins: editor.state.plugins }))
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

  useEffect(() => {
    if (!editor) return
    const mine = (detail: unknown) => {
      const d = detailRecord(detail)
      return typeof d.docId === 'string' && d.docId === latest.current.docId
    }
    return onPageEvents({
      'ravlet:focus-body-start': detail => {
        if (mine(detail)) editor.commands.focus('start')
      },
      'ravlet:new-block-at-top': detail => {
        if (!mine(detail)) return
        const tr = editor.state.tr.insert(0, editor.schema.nodes.paragraph.create())
        editor.view.dispatch(tr.setSelection(TextSelection.create(tr.doc, 1)))
        editor.view.focus()
      },
    })
  }, [editor])

  const onWrapDrop = useCallback(
    (event: DragEvent<HTMLDivElement>) => {
      if (editor) noteParts.some(part => part.handleWrapperDrop?.(editor, event))
    },
    [editor],
  )

  if (!editor) return null
  return (
    <div className="editor-wrap" onDragOver={event => event.preventDefault()} onDrop={onWrapDrop}>
      {overlaysAbove.map(({ name, Overlay }) => Overlay && <Overlay key={name} editor={editor} docId={docId} />)}
      <EditorContent editor={editor} className="editor" />
      {props.beforeMentions}
      {overlaysBelow.map(({ name, Overlay }) => Overlay && <Overlay key={name} editor={editor} docId={docId} />)}
    </div>
  )
}

/**
 * Loads a fresh editor's first state with its surface briefly out of the page: after writing the document the view
 * reads the page selection, and in Chromium that read lays out the whole new body in this task, before it is shown.
 * A fresh, unfocused editor holds no selection to keep, so the read can wait for the next selection change.
 */
function loadDetached(view: EditorView, state: EditorState): void {
  withSurfaceDetached(view, () => view.updateState(state))
}

/** Runs a redraw of an unfocused view with its surface out of the page (see `loadDetached`); a focused one in place. */
function withSurfaceDetached(view: EditorView, redraw: () => void): void {
  const dom = view.dom
  const parent = dom.parentNode
  if (!parent || dom.contains(document.activeElement)) {
    redraw()
    return
  }
  const next = dom.nextSibling
  parent.removeChild(dom)
  try {
    redraw()
  } finally {
    parent.insertBefore(dom, next)
  }
}
