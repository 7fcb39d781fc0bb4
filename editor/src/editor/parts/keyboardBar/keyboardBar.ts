/*
 * Runs the string commands of a button bar against the editor. A command is tried as a mark or
 * colour first, then as one of a few handled here, and last as the bar id of a slash menu row.
 * Nothing runs in a destroyed or read-only editor, and the camera command finishes after the call
 * has returned.
 */
import type { Editor } from '@tiptap/core'
import { translate } from '../../../bridge/i18n.js'
import { highlightPalette, paletteEntry, textColorPalette } from '../inlineToolbar/palettes.js'
import { insertImageAttachment } from '../inserts/attachmentInsert.js'
import { pickCameraImage } from '../inserts/filePick.js'
import { filterSlashItems } from '../slashMenu/slashItems.js'
import { safeColor } from '../../kit/safeStyle.js'

const toggles: Record<string, (chain: ReturnType<Editor['chain']>) => ReturnType<Editor['chain']>> = {
  bold: c => c.toggleBold(),
  italic: c => c.toggleItalic(),
  underline: c => c.toggleUnderline(),
  strike: c => c.toggleStrike(),
  code: c => c.toggleMark('code'),
}

const canChange = (editor: Editor) => !editor.isDestroyed && editor.isEditable

/** Runs a mark command of the bar with the editor focused; false when the command is none. */
export function applyKeyboardBarMark(editor: Editor, command: string): boolean {
  const toggle = toggles[command]
  if (toggle) {
    // The return value tells whether the command was recognised, not whether it changed anything,
    // so a refused toggle still returns true.
    if (canChange(editor)) toggle(editor.chain().focus()).run()
    return true
  }
  const colour = /^(textColor|highlight):(.*)$/.exec(command)
  if (!colour) return false
  const isText = colour[1] === 'textColor'
  const entry = paletteEntry(isText ? textColorPalette : highlightPalette, colour[2])
  // An unknown colour also counts as handled, which keeps it from being looked up among the slash
  // rows.
  if (!entry || !canChange(editor)) return true
  const chain = editor.chain().focus()
  if (entry.value === '') (isText ? chain.unsetColor() : chain.unsetHighlight()).run()
  else {
    const value = safeColor(entry.value)
    if (value) (isText ? chain.setColor(value) : chain.toggleHighlight({ color: value })).run()
  }
  return true
}

/** One space at the caret unless it stands at the start of its block or after white space. */
export function ensureSpaceBeforeCaret(editor: Editor): void {
  const { selection } = editor.state
  if (!selection.empty || !canChange(editor)) return
  const { $from } = selection
  if ($from.parentOffset === 0) return
  // An inline node without text reads as U+FFFC, which is not white space, so a space follows it
  // too. In "word" with the caret at the end this reads "d".
  const before = $from.parent.textBetween($from.parentOffset - 1, $from.parentOffset, '\n', '\ufffc')
  if (/\s/.test(before)) return
  editor.chain().focus().insertContent(' ').run()
}

async function insertCameraImage(editor: Editor): Promise<void> {
  let picked: Awaited<ReturnType<typeof pickCameraImage>>
  try {
    picked = await pickCameraImage()
    // Null means the user cancelled, which ends quietly without an alert.
    if (!picked) return
    await insertImageAttachment(editor, picked.name, picked.bytes)
  } catch (error) {
    window.alert(translate('editor.attachment.attach_error', { name: '', error: error instanceof Error ? error.message : String(error) }))
  }
}

/** Runs one command of the host's keyboard bar; anything unknown does nothing. */
export function runKeyboardBarCommand(editor: Editor, command: unknown): void {
  if (typeof command !== 'string' || command === '' || !canChange(editor)) return
  if (applyKeyboardBarMark(editor, command)) return
  // Must precede the row lookup: noteCard has no branch below and runs as a slash row, after its
  // space is in.
  if (command === 'noteLink' || command === 'noteCard') ensureSpaceBeforeCaret(editor)
  if (command === 'paragraph') {
    editor.chain().focus().setParagraph().run()
    return
  }
  if (command === 'noteLink') {
    editor.chain().focus().insertContent('@').run()
    return
  }
  if (command === 'camera') {
    void insertCameraImage(editor)
    return
  }
  const row = filterSlashItems('', editor).find(item => item.barId === command)
  if (!row) return
  // Read after any inserted space, so it is the current caret. The range is empty because no slash
  // query was typed.
  const at = editor.state.selection.from
  row.run(editor, { from: at, to: at })
}
