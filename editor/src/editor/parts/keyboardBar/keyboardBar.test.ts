// @vitest-environment happy-dom
import type { JSONContent } from '@tiptap/core'
import { Editor } from '@tiptap/core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetCapabilities } from '../../../bridge/capabilities.js'
import { editorExtensions } from '../../extensions.js'
import { takeCardInsertRequest } from '../inserts/noteCards.js'
import { runKeyboardBarCommand } from './keyboardBar.js'

let editor: Editor | null = null
const para = (text = ''): JSONContent => (text ? { type: 'paragraph', content: [{ type: 'text', text }] } : { type: 'paragraph' })

function make(content: JSONContent[], editable = true): Editor {
  editor = new Editor({ element: document.body.appendChild(document.createElement('div')), extensions: editorExtensions(), content: { type: 'doc', content }, editable })
  return editor
}
const json = () => editor!.getJSON() as JSONContent
/**
 * Reads the marks of the first text node only; unmarked text has no `marks` key, hence the empty
 * array.
 */
const marks = () => json().content![0].content![0].marks ?? []

beforeEach(() => resetCapabilities())
// The card request is page-wide and outlives the editor, so it is taken here to keep one test's
// request out of the next.
afterEach(() => {
  editor?.destroy()
  editor = null
  takeCardInsertRequest()
})

describe('runKeyboardBarCommand', () => {
  // Commands the bar does not know, such as an unlisted colour or "nonsense", must leave the text
  // as it was.
  it.each([
    ['bold', [{ type: 'bold' }]],
    ['underline', [{ type: 'underline' }]],
    ['code', [{ type: 'code' }]],
    ['textColor:red', [{ type: 'textStyle', attrs: { color: '#e5484d' } }]],
    ['highlight:yellow', [{ type: 'highlight', attrs: { color: '#fef3c7' } }]],
    ['textColor:nosuch', []],
    ['highlight:default', []],
    ['nonsense', []],
  ])('%s on the selected word gives marks %j', (command, expected) => {
    make([para('word')])
    // "word" fills positions 1 to 5, so this selects the whole of it.
    editor!.commands.setTextSelection({ from: 1, to: 5 })
    runKeyboardBarCommand(editor!, command)
    expect(marks()).toEqual(expected)
  })

  // The default entry has an empty value, which unsets the mark instead of setting a colour.
  it('removes the text colour with its default entry', () => {
    make([{ type: 'paragraph', content: [{ type: 'text', text: 'word', marks: [{ type: 'textStyle', attrs: { color: '#e5484d' } }] }] }])
    editor!.commands.setTextSelection({ from: 1, to: 5 })
    runKeyboardBarCommand(editor!, 'textColor:default')
    expect(marks()).toEqual([])
  })

  // A space is added only in the first row: in the second the caret starts its block, in the third
  // white space already precedes it.
  it.each([
    ['word', 5, 'word @'],
    ['', 1, '@'],
    ['word ', 6, 'word @'],
  ])('noteLink after %j types %j', (text, caret, expected) => {
    make([para(text)])
    editor!.commands.setTextSelection(caret)
    runKeyboardBarCommand(editor!, 'noteLink')
    expect(editor!.state.doc.textContent).toBe(expected)
  })

  it('runs slash rows by their bar id, noteCard raising the card request', () => {
    make([para('word')])
    editor!.commands.setTextSelection(5)
    runKeyboardBarCommand(editor!, 'heading2')
    expect(json().content![0]).toMatchObject({ type: 'heading', attrs: { level: 2 } })
    // noteCard gets its space first and then runs its slash row, which types the "@" and raises
    // the request checked below.
    runKeyboardBarCommand(editor!, 'noteCard')
    expect(editor!.state.doc.textContent).toBe('word @')
    expect(takeCardInsertRequest()).toBe(true)
  })

  it('does nothing for a database without databases, or in a read-only note', () => {
    make([para('word')])
    editor!.commands.setTextSelection(5)
    runKeyboardBarCommand(editor!, 'database')
    expect(json().content!.map(n => n.type)).toEqual(['paragraph'])
    // The same editor turns read-only. Selecting still works there, so the unchanged text shows
    // that the commands themselves were refused.
    editor!.setEditable(false)
    editor!.commands.setTextSelection({ from: 1, to: 5 })
    runKeyboardBarCommand(editor!, 'bold')
    runKeyboardBarCommand(editor!, 'heading1')
    expect(json().content![0]).toMatchObject({ type: 'paragraph' })
    expect(marks()).toEqual([])
  })
})
