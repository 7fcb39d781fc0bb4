/*
 * Draws the note view's snapshot and carries page input back to its controller. One controller
 * lives as long as the component; host messages and user edits change its state, each change
 * replaces the snapshot, and the subscription redraws from it. The body is either a spreadsheet or
 * a rich text editor, and its reports return with the document object they belong to, so a late
 * edit is still saved under the right note. Separate effects handle what lies outside the drawn
 * tree: title focus, the page background, page events and height reports.
 */
import type { Editor } from '@tiptap/core'
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react'
import type { BridgeClient, DocJson } from '../bridge/client.js'
import { translate } from '../bridge/i18n.js'
import { prefersReducedMotion } from '../shell/pageRoute.js'
import { ThemeStyle } from '../shell/ThemeStyle.js'
import { detailRecord, onPageEvents } from '../bridge/pageEvents.js'
import { useBridgeView } from '../bridge/useBridgeView.js'
import { NoteEditor } from '../editor/Editor.js'
import { FailureBoundary } from '../bridge/FailureBoundary.js'
import { handleHostMessage } from './handleHostMessage.js'
import { NoteHeader, NoteTopBar, TagLine, focusTitleAtEnd, noteLayout } from './header/index.js'
import { isSheet, NoteViewController, type NoteViewDoc, type NoteViewSnapshot } from './NoteViewController.js'
import { registerActiveSheet, registerSheetCommit, SpreadsheetBody } from '../sheet/body/index.js'
import { flushLiveSheets } from '../sheet/inline/index.js'

/** The page's default view: one note at a time, with its header and body. */
export function BridgeNoteView({ bridge }: { bridge: BridgeClient }) {
  // The initializer form keeps one controller across redraws; a new one per render would drop the
  // open note and its pending edits.
  const [view] = useState(() => new NoteViewController(bridge))
  useBridgeView(bridge, message => handleHostMessage(view, message))
  const s = useSyncExternalStore(view.subscribe, view.snapshot)
  const rootRef = useRef<HTMLDivElement>(null)
  const titleRef = useRef<HTMLTextAreaElement>(null)

  usePageEvents(view, rootRef)

  // The title field exists only once a header is drawn, so a focus request made earlier has no
  // element to act on. Having this id among the dependencies runs the effect again when the header
  // appears.
  const headerDocId = s.header?.docId ?? null
  useEffect(() => {
    if (view.focusTitleWanted && s.editable) focusTitleAtEnd(titleRef.current)
  }, [view, s.focusTitleSeq, s.shown?.docId, headerDocId, s.editable])

  const bg = s.shown && s.header ? s.header.props.bg_color : ''
  // The body element is outside React's tree, so its colour has to be set by an effect instead of
  // through the root style.
  useEffect(() => {
    document.body.style.backgroundColor = bg
  }, [bg])

  const header = s.header
  const layout = noteLayout(s.shown && header ? header.props : null)
  // Opacity follows fadedIn, which goes back to false when the note is cleared but not when
  // another one is opened. Switching directly between notes therefore does not fade again.
  const style: CSSProperties = { ...layout.viewStyle, opacity: s.fadedIn ? 1 : 0, transition: prefersReducedMotion ? 'none' : 'opacity 120ms ease-out' }
  const live = s.shown?.live
  return (
    <div className="note-view" ref={rootRef} style={style}>
      <ThemeStyle css={s.themeCss} />
      {s.shown && (
        <NoteTopBar
          editor={s.editor}
          editable={s.editable}
          presence={s.presence}
          live={live ? { session: live.session, deviceIds: s.participants?.docId === s.shown.docId ? s.participants.deviceIds : null } : null}
          pending={s.pendingBanner}
          template={s.template}
          audioUnavailable={s.audioBanner}
        />
      )}
      {s.shown && (
        <div className={layout.pageClassName} style={layout.pageStyle}>
          {header && (
            <NoteHeader
              docId={header.docId}
              title={header.title}
              props={header.props}
              isDaily={header.isDaily}
              tagLinePosition={header.tagLinePosition}
              editable={s.editable}
              wordTags={s.wordTags}
              titleRef={titleRef}
              onTitleChange={title => view.titleEdited(header.docId, title)}
              onTitleEnter={() => {
                // Enter in the title starts the body with a fresh empty paragraph, even for a read-only daily title.
                if (view.editor?.isEditable) view.editor.chain().insertContentAt(0, { type: 'paragraph' }).focus('start').run()
              }}
              onTitleArrowDown={() => view.editor?.commands.focus('start')}
              onCoverCommit={height => bridge.coverHeightChanged(header.docId, height)}
              onWordTagsChange={tags => view.wordTagsEdited(header.docId, tags)}
              onPickDailyDate={rect => bridge.pickDailyDate(header.docId, rect)}
            />
          )}
          {s.contentError && (
            <div className="load-failed" role="alert">
              {translate('editor.load_failed')}
            </div>
          )}
          <FailureBoundary key={`${s.shown.seq}:${s.locale}`} onFailed={() => view.bodyFailed(s.shown!)}>
            <NoteBody view={view} doc={s.shown} snap={s} titleRef={titleRef} />
          </FailureBoundary>
        </div>
      )}
    </div>
  )
}

/**
 * Mounted under a key of seq and locale: seq 3 with locale 0 gives "3:0", and a locale change
 * gives "3:1", which builds a new body from the same note. State held here thus lasts for one
 * opening in one locale.
 */
function NoteBody({ view, doc, snap, titleRef }: { view: NoteViewController; doc: NoteViewDoc; snap: NoteViewSnapshot; titleRef: React.RefObject<HTMLTextAreaElement | null> }) {
  // A rebind that brings no live session sets readOnlyUntilReopen, which locks this body while the
  // header keeps following snap.editable.
  const editable = snap.editable && !snap.contentError && !doc.readOnlyUntilReopen
  // The departing report carries no editor, so the one this body announced is remembered here.
  const mine = useRef<Editor | null>(null)
  // Decided once per mount, so a later content change cannot swap the body type under a running
  // editor.
  const sheet = useState(() => isSheet(doc.content))[0]
  useEffect(() => {
    // A text body fades in through editorArrived; a spreadsheet never makes that report, so it
    // asks here.
    if (sheet) view.fadeIn()
  }, [view, sheet])

  if (sheet) {
    return (
      <SpreadsheetBody
        content={doc.content}
        editable={editable}
        title={snap.header?.docId === doc.docId ? snap.header.title : ''}
        registerCommit={registerSheetCommit}
        registerActiveSheet={registerActiveSheet}
        onChange={(content: DocJson) => view.sheetChanged(doc, content)}
      />
    )
  }
  const header = snap.header
  // The tag line moves below the body only when the header belongs to this same note, since its
  // edits are sent under the header's id.
  const tagsAtEnd = header && header.docId === doc.docId && header.tagLinePosition === 'doc_end'
  return (
    <NoteEditor
      docId={doc.docId}
      content={doc.content}
      editable={editable}
      coedit={doc.live}
      onContentError={() => view.contentFailed(doc)}
      onChange={content => view.bodyChanged(doc, content)}
      onArrowUpAtTop={() => focusTitleAtEnd(titleRef.current)}
      onEditor={editor => {
        if (editor) {
          mine.current = editor
          view.editorArrived(editor)
        } else {
          // editorGone ignores an editor that is no longer the current one, so a late farewell
          // from an old body cannot detach its successor. Passing null would skip that check,
          // hence the ref is cleared only afterwards.
          view.editorGone(mine.current)
          mine.current = null
        }
      }}
      beforeMentions={
        tagsAtEnd ? (
          <TagLine tags={snap.wordTags ?? header.props.word_tags} editable={snap.editable} position="doc_end" onChange={tags => view.wordTagsEdited(header.docId, tags)} />
        ) : null
      }
    />
  )
}

function usePageEvents(view: NoteViewController, rootRef: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const { bridge } = view
    const stopEvents = onPageEvents({
      'ravlet:open-doc': detail => {
        const docId = detailRecord(detail).docId
        if (typeof docId !== 'string' || !docId) return
        // Held inline spreadsheet edits are flushed before the host is asked to leave for another
        // note.
        flushLiveSheets()
        bridge.openNoteLink(docId)
      },
      'ravlet:audio-unavailable': () => view.timedBanner('audioBanner'),
      'ravlet:open-global-search': () => bridge.openGlobalSearch(),
      'ravlet:open-ai-command': () => {
        // currentDocId is the newest note asked for, which may still be waiting for its header
        // while the previous one is on screen. It is null after a clear, and then nothing is sent.
        if (view.currentDocId) bridge.openAICommand(view.currentDocId)
      },
      'ravlet:find-bar-open': detail => bridge.setFindBarOpen(detail === true),
    })
    // focusin and focusout bubble, unlike focus and blur, so the document can listen for the whole
    // page. The handler is a fixed property of the controller, which lets the cleanup remove the
    // same function.
    document.addEventListener('focusin', view.scheduleBodyFocusReport)
    document.addEventListener('focusout', view.scheduleBodyFocusReport)
    const root = rootRef.current
    // Observing also fires once at the start, so the host gets a first height without any resize.
    // Where ResizeObserver is missing, no height is reported from here.
    const observer = typeof ResizeObserver === 'function' && root ? new ResizeObserver(() => bridge.heightChanged(root.scrollHeight)) : null
    if (root) observer?.observe(root)
    return () => {
      stopEvents()
      document.removeEventListener('focusin', view.scheduleBodyFocusReport)
      document.removeEventListener('focusout', view.scheduleBodyFocusReport)
      observer?.disconnect()
    }
  }, [view, rootRef])
}
