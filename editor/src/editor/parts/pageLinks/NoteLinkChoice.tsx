/*
 * Turns a page event into a small link-or-card question and inserts the picked note in the chosen
 * form. The event fills `choice`, which shows the menu; a pick or a dismissal goes through
 * `answer`, which hides it and inserts.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { translate } from '../../../bridge/i18n.js'
import { detailRecord, onPageEvent } from '../../../bridge/pageEvents.js'
import type { At } from '../../kit/caretCoords.js'
import type { NoteOverlayProps } from '../../kit/notePart.js'
import { ChoiceMenu } from '../paste/ChoiceMenu.js'
import { insertNoteLinkAs, noteLinkChoices, type NoteTarget } from './noteInsert.js'

/** Asks link or card for a picked note; the first answer wins and any dismissal inserts the link. */
export function NoteLinkChoice({ editor }: NoteOverlayProps) {
  const [choice, setChoice] = useState<(At & NoteTarget) | null>(null)
  // Starts as true because no question is open yet. Each accepted event sets it to false, and the
  // first answer sets it back.
  const answered = useRef(true)
  useEffect(
    () =>
      onPageEvent('ravlet:note-link-choice', (detail, event) => {
        const d = detailRecord(detail)
        // An event without a usable id is left unhandled, with its default not prevented, so the
        // sender can tell the two cases apart.
        if (typeof d.docId !== 'string') return
        event.preventDefault()
        answered.current = false
        // Missing or non-numeric coordinates become 0: `Number(undefined)` is NaN, and `NaN || 0`
        // gives 0.
        setChoice({ docId: d.docId, title: typeof d.title === 'string' ? d.title : '', left: Number(d.left) || 0, top: Number(d.top) || 0 })
      }),
    [],
  )
  const answer = useCallback(
    (picked: string | null) => {
      if (answered.current || !choice) return
      answered.current = true
      setChoice(null)
      // The editor may be gone by the time the answer comes, and then nothing is inserted. A null
      // pick, which `close` sends, falls back to 'link'.
      if (!editor.isDestroyed) insertNoteLinkAs(editor, choice, picked ?? 'link')
    },
    [editor, choice],
  )
  const close = useCallback(() => answer(null), [answer])
  if (!choice) return null
  return (
    <ChoiceMenu
      key={`${choice.docId}:${choice.left}:${choice.top}`}
      left={choice.left}
      top={choice.top}
      choices={noteLinkChoices}
      label={translate('editor.note_link.label')}
      idPrefix="note-link-choice"
      onPick={answer}
      onClose={close}
    />
  )
}
