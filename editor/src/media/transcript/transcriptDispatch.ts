import type { Editor } from '@tiptap/core'
import type { BridgeMessage } from '../../bridge/messages.js'
import { TranscriptRefused } from './transcriptDoc.js'

/** The transcript message types, each run as the editor command of the same name. */
export const transcriptTypes = ['transcriptBegin', 'transcriptSentence', 'transcriptSpeakers', 'transcriptInsert', 'transcriptEnd'] as const

const argumentsOf: Record<string, readonly string[]> = {
  transcriptBegin: ['session', 'at', 'file'],
  transcriptSentence: ['session', 'text', 'attachmentId', 'startMs', 'endMs', 'speaker'],
  transcriptSpeakers: ['attachmentId', 'changes'],
  transcriptInsert: ['attachmentId', 'sentences'],
  transcriptEnd: ['session'],
}

/**
 * Runs the transcript command of the message. Gives null when it was written, else why not:
 * "no-transcripts" for an editor without the command, or the command's own reason.
 */
export function dispatchTranscriptMessage(editor: Editor, message: BridgeMessage): string | null {
  const args: Record<string, unknown> = {}
  for (const key of argumentsOf[message.type] ?? []) args[key] = message[key]
  const command = (editor.commands as unknown as Record<string, ((a: unknown) => boolean) | undefined>)[message.type]
  if (!command) return 'no-transcripts'
  try {
    if (command(args) === false) return message.type === 'transcriptInsert' ? 'no-sentences' : 'refused'
    return null
  } catch (error) {
    console.warn('transcript message ignored', error)
    return error instanceof TranscriptRefused ? error.reason : 'failed'
  }
}
