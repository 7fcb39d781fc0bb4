import type { Editor } from '@tiptap/core'
import type { BridgeMessage } from '../../bridge/messages.js'

/** The transcript message types, each run as the editor command of the same name. */
export const transcriptTypes = ['transcriptBegin', 'transcriptSentence', 'transcriptSpeakers', 'transcriptInsert', 'transcriptEnd'] as const

const argumentsOf: Record<string, readonly string[]> = {
  transcriptBegin: ['session', 'at', 'file'],
  transcriptSentence: ['session', 'text', 'attachmentId', 'startMs', 'endMs', 'speaker'],
  transcriptSpeakers: ['attachmentId', 'changes'],
  transcriptInsert: ['attachmentId', 'sentences'],
  transcriptEnd: ['session'],
}

/** Runs the transcript command of the message; false when the editor has no such command. A failure is logged and dropped. */
export function dispatchTranscriptMessage(editor: Editor, message: BridgeMessage): boolean {
  const args: Record<string, unknown> = {}
  for (const key of argumentsOf[message.type] ?? []) args[key] = message[key]
  const command = (editor.commands as unknown as Record<string, ((a: unknown) => boolean) | undefined>)[message.type]
  if (!command) return false
  try {
    if (command(args) === false) throw new Error(`${message.type} refused`)
  } catch (error) {
    console.warn('transcript message ignored', error)
  }
  return true
}
