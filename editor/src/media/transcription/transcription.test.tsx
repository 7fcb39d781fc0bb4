// @vitest-environment happy-dom
import { Editor } from '@tiptap/core'
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTranscribeAvailable } from '../../bridge/capabilities.js'
import { createBridgeEditorHost, setEditorHost } from '../../bridge/editorHost.js'
import type { BridgeClient } from '../../bridge/client.js'
import { editorExtensions } from '../../editor/extensions.js'
import { applyTranscribeState, clearTranscribeStates, transcribeProgressPercent } from '../transcribeStates.js'
import { TranscribeButton } from './TranscribeButton.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Lower case on purpose: the first button test reports progress under the upper-case form and
 * expects it to reach the same job.
 */
const id = '0f8fad5b-d9cb-469f-a165-70867728950e'

describe('transcription progress', () => {
  // Progress is held to 0..1 and then rounded down: 0.456 reads 45, where ordinary rounding would
  // give 46.
  it.each([
    [1.5, 100],
    [-0.2, 0],
    [0.456, 45],
    [1, 100],
  ])('%s reads %i %%', (progress, percent) => {
    expect(transcribeProgressPercent(progress)).toBe(percent)
  })
})

describe('transcription button', () => {
  let root: ReturnType<typeof createRoot> | null = null
  let editor: Editor | null = null
  // The three host calls the button can make, recorded so the tests can check what a click sent.
  const bridge = { transcribeAttachment: vi.fn(), cancelAttachmentTranscribe: vi.fn(), openSpeechSettings: vi.fn() }

  beforeEach(() => {
    setEditorHost(createBridgeEditorHost(bridge as unknown as BridgeClient))
    setTranscribeAvailable(true)
  })
  // The view goes first, so its effects detach from an editor that still exists. Job states,
  // availability and the host are shared by the whole module graph and would leak into the next
  // test if they were not reset.
  afterEach(() => {
    act(() => root?.unmount())
    editor?.destroy()
    root = null
    editor = null
    clearTranscribeStates()
    setTranscribeAvailable(false)
    setEditorHost(null)
    vi.clearAllMocks()
  })

  // The awaited `act` also runs the effects, so the button already listens for state changes when
  // a test sends the first one.
  async function mount(editable = true) {
    editor = new Editor({ extensions: editorExtensions(), content: '<p></p>', editable })
    const container = document.body.appendChild(document.createElement('div'))
    root = createRoot(container)
    await act(async () => root!.render(<TranscribeButton id={id} name="talk.m4a" editor={editor!} />))
    return container
  }
  // Looked up anew on each call, because the button comes and goes with the state.
  const button = (c: Element) => c.querySelector<HTMLButtonElement>('.vault-transcribe')

  it('starts a job, shows it running at once and follows the host progress', async () => {
    const page = await mount()
    await act(async () => button(page)!.click())
    expect(bridge.transcribeAttachment).toHaveBeenCalledWith(id, 'talk.m4a')
    // No strings are loaded here, so the visible text is the translation key itself; the
    // percentage therefore does not show in it.
    expect(button(page)!.textContent).toBe('editor.attachment.transcribing')
    expect(button(page)!.getAttribute('aria-busy')).toBe('true')
    await act(async () => applyTranscribeState({ attachmentId: id.toUpperCase(), state: 'running', progress: 0.456 }))
    expect(button(page)!.textContent).toBe('editor.attachment.transcribing_percent')
    // The same button now cancels, since the job is running.
    await act(async () => button(page)!.click())
    expect(bridge.cancelAttachmentTranscribe).toHaveBeenCalledWith(id)
  })

  it('is hidden in a read-only note unless a job runs, and disappears when the host withdraws transcription', async () => {
    const page = await mount(false)
    expect(button(page)).toBeNull()
    // No progress is given: a running job alone is enough to bring the button back in a read-only
    // note.
    await act(async () => applyTranscribeState({ attachmentId: id, state: 'running' }))
    expect(button(page)).not.toBeNull()
    // Withdrawn availability outweighs the running job that kept the button visible a moment ago.
    await act(async () => setTranscribeAvailable(false))
    expect(button(page)).toBeNull()
  })

  it('shows a failure with the settings button only when the host offers it, and dismisses it', async () => {
    const page = await mount()
    await act(async () => applyTranscribeState({ attachmentId: id, state: 'failed', message: 'No speech model', settings: true }))
    const alert = page.querySelector('.vault-transcribe-error')!
    expect(alert.getAttribute('role')).toBe('alert')
    expect(alert.textContent).toContain('No speech model')
    const buttons = [...alert.querySelectorAll('button')]
    // The order matters below: the second button is the one that dismisses.
    expect(buttons.map(b => b.textContent)).toEqual(['editor.attachment.transcribe_settings', '×'])
    await act(async () => buttons[1].click())
    expect(page.querySelector('.vault-transcribe-error')).toBeNull()
    // Dismissing removes the failed state as well as the notice, so the button offers a new start.
    expect(button(page)!.textContent).toBe('editor.attachment.transcribe')
  })
})
