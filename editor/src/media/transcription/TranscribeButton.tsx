/*
 * Renders the transcription control of one audio attachment, together with the notice of a failed
 * job. The job's state lives outside the component in `transcribeStates`, looked up by attachment
 * id; a change there re-renders the button, which then reads the state afresh. A click goes
 * through the editor host: it cancels a running job, or marks the job running and asks the host to
 * start it.
 */
import type { Editor } from '@tiptap/core'
import { useEffect, useState } from 'react'
import { getEditorHost, type EditorHost } from '../../bridge/editorHost.js'
import { translate } from '../../bridge/i18n.js'
import { FileButton } from '../FileButton.js'
import { dismissTranscribeFailure, getTranscribeState, markTranscribeRunning, onTranscribeStateChange, transcribeProgressPercent } from '../transcribeStates.js'
import { useIsEditable } from '../useIsEditable.js'

/**
 * A throw from `getEditorHost` becomes null, so rendering without a host yields no button instead
 * of an error.
 */
function hostOrNull(): EditorHost | null {
  try {
    return getEditorHost()
  } catch {
    return null
  }
}

/**
 * Cancelling the mouse-down keeps the browser from moving focus out of the editor when a notice
 * button is pressed.
 */
const swallow = (event: { preventDefault(): void }) => event.preventDefault()

/** Starts or cancels the host's transcription of an audio file and shows how far it got. */
export function TranscribeButton({ id, name, editor }: { id: string; name: string; editor: Editor }) {
  const editable = useIsEditable(editor)
  // The counter's value is never read; raising it only forces a render that picks up the new job
  // state.
  const [, setTick] = useState(0)
  useEffect(() => onTranscribeStateChange(() => setTick(n => n + 1)), [])

  const host = hostOrNull()
  const state = id ? getTranscribeState(id) : undefined
  const running = state?.state === 'running'
  // A running job keeps the button visible in a read-only note, so it can still be cancelled
  // there.
  if (!host?.transcribeAttachment || !id || (!editable && !running)) return null

  const text = running
    ? state.progress === null
      ? translate('editor.attachment.transcribing')
      : translate('editor.attachment.transcribing_percent', { percent: transcribeProgressPercent(state.progress) })
    : translate('editor.attachment.transcribe')
  const label = translate(running ? 'editor.attachment.transcribe_cancel' : 'editor.attachment.transcribe_hint')
  const click = () => {
    const current = hostOrNull()
    if (running) current?.cancelAttachmentTranscribe?.(id)
    else if (editor.isEditable && current?.transcribeAttachment) {
      // Marked before the host call, so the button reads as running at once and a state reported
      // during the call is not overwritten.
      markTranscribeRunning(id)
      current.transcribeAttachment(id, name)
    }
  }

  return (
    <>
      <FileButton label={label} busy={running} className="vault-transcribe" onClick={click}>
        {text}
      </FileButton>
      {state?.state === 'failed' && (
        <span className="vault-transcribe-error" role="alert">
          <span className="vault-transcribe-error-text" title={state.message}>
            {state.message}
          </span>
          {state.settings && host.openSpeechSettings && (
            <button type="button" className="vault-file-btn" tabIndex={-1} onMouseDown={swallow} onClick={() => hostOrNull()?.openSpeechSettings?.()}>
              {translate('editor.attachment.transcribe_settings')}
            </button>
          )}
          <button
            type="button"
            className="vault-file-btn"
            tabIndex={-1}
            title={translate('editor.attachment.transcribe_dismiss')}
            aria-label={translate('editor.attachment.transcribe_dismiss')}
            onMouseDown={swallow}
            onClick={() => dismissTranscribeFailure(id)}
          >
            ×
          </button>
        </span>
      )}
    </>
  )
}
