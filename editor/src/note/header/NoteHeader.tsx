/*
 * Lays out everything above a note's body from its stored properties, each part gated by its own
 * visibility flag or value. The view's word tags replace the stored ones first, and that merged
 * copy feeds the styles, the property rows and the title's alignment. A committed cover height is
 * held locally and laid over the stored one until the stored value changes. Edits are not kept
 * here otherwise; they leave through the callbacks.
 */
import { lazy, Suspense, useState } from 'react'
import type { RefObject } from 'react'
import { toAssetUrl } from '../../bridge/attachmentUrl.js'
import { listHeaderNoteProps, noteStyles } from '../docProps.js'
import type { NoteProps, NoteStyle } from '../docProps.js'
import { NoteCover } from './NoteCover.js'
import { NotePropsList } from './NotePropsList.js'
import { NoteTitleLine } from './NoteTitleLine.js'
import type { DailyDateRect } from './NoteTitleLine.js'
import { TagLine } from './TagLine.js'
import './NoteHeader.css'

// Only a database row's note shows these values; the database code loads with the first one.
const NoteDbProps = lazy(() => import('../../database/noteProps/index.js').then(m => ({ default: m.NoteDbProps })))

export type { DailyDateRect } from './NoteTitleLine.js'

/** Props of `NoteHeader`: the shown note's header fields, the view's state and the edit callbacks. */
export type NoteHeaderProps = {
  docId: string
  title: string
  props: NoteProps
  isDaily?: boolean
  tagLinePosition?: string
  editable?: boolean
  /** The view's current word tags; the stored ones when the view keeps none. */
  wordTags?: readonly string[] | null
  titleRef?: RefObject<HTMLTextAreaElement | null>
  onTitleChange: (title: string) => void
  onTitleEnter?: () => void
  onTitleArrowDown?: () => void
  onCoverCommit?: (height: number) => void
  onWordTagsChange?: (tags: string[]) => void
  onPickDailyDate?: (rect: DailyDateRect) => void
}

/** True when the position puts a tag line in the note. */
export function isTagLinePosition(position: unknown): position is 'after_title' | 'doc_end' {
  // Takes `unknown`, so an unexpected value simply counts as no tag line.
  return position === 'after_title' || position === 'doc_end'
}

/** The header above a note's body: cover, icon and title, tag line, properties and description. */
export function NoteHeader(header: NoteHeaderProps) {
  const { docId, title, props, isDaily = false, tagLinePosition = '', editable = true } = header
  const tags = header.wordTags ?? props.word_tags
  // The original object is reused when the view has no tags of its own; otherwise a copy is made,
  // so `props` is never changed.
  const shownProps = tags === props.word_tags ? props : { ...props, word_tags: [...tags] }
  const { headerStyle, headerJustify } = noteStyles(shownProps)

  // A committed cover height shows at once, even before the view's properties catch up.
  const [committed, setCommitted] = useState<{ docId: string; stored: number; height: number } | null>(null)
  // With 200 stored and 240 committed, 240 shows while `props.cover_height` is still 200. Any
  // other stored height, or another note, drops the override and the properties rule again.
  const override = committed && committed.docId === docId && committed.stored === props.cover_height ? committed.height : null

  const coverId = props.visible.cover_image === true ? props.cover_image : ''
  const icon = props.visible.icon === true ? props.icon : ''
  // An editable line counts even without tags because it holds the input. A read-only line without
  // tags draws nothing, matching the early return in `TagLine`.
  const tagLineShown = isTagLinePosition(tagLinePosition) && (editable || tags.length > 0)
  // This also applies to `doc_end`, where the header draws no tag line itself but still leaves the
  // word tags out of its rows.
  const keys = listHeaderNoteProps(shownProps).filter(key => !(tagLineShown && key === 'word_tags'))
  const databaseId = typeof props.database_id === 'string' ? props.database_id : ''
  const description = props.visible.description === true ? props.description : ''

  // The variable is replaced on a copy, leaving the object from `noteStyles` untouched.
  const style: NoteStyle = override === null ? headerStyle : { ...headerStyle, '--cover-height': `${override}px` }

  return (
    <div className="note-header" style={style}>
      {coverId && (
        <NoteCover
          url={toAssetUrl(coverId)}
          height={override ?? props.cover_height}
          align={props.cover_align}
          editable={editable}
          onCommit={height => {
            // The stored height is remembered beside the new one so that a later change of the
            // property can be noticed. It is set before the callback, so the new height does not
            // depend on the caller's answer.
            setCommitted({ docId, stored: props.cover_height, height })
            header.onCoverCommit?.(height)
          }}
        />
      )}
      <NoteTitleLine
        title={title}
        icon={icon}
        titleAlign={shownProps.title_align}
        justify={headerJustify}
        zoom={props.zoom}
        editable={editable}
        isDaily={isDaily}
        titleRef={header.titleRef}
        onTitleChange={header.onTitleChange}
        onTitleEnter={header.onTitleEnter}
        onTitleArrowDown={header.onTitleArrowDown}
        onPickDailyDate={header.onPickDailyDate}
      />
      {tagLinePosition === 'after_title' && (
        <TagLine
          tags={tags}
          editable={editable}
          position="after_title"
          justify={headerJustify}
          onChange={next => header.onWordTagsChange?.(next)}
        />
      )}
      <NotePropsList props={shownProps} keys={keys} justify={headerJustify} />
      {databaseId && (
        <Suspense fallback={null}>
          <NoteDbProps
            docId={docId}
            databaseId={databaseId}
            editable={editable}
            valuesKey={JSON.stringify(props.db_values ?? null)}
          />
        </Suspense>
      )}
      {description && <div className="note-header-desc">{description}</div>}
    </div>
  )
}
