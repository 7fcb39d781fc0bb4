// @vitest-environment happy-dom
import { Editor, type JSONContent } from '@tiptap/core'
import { EditorState } from '@tiptap/pm/state'
import { afterEach, describe, expect, it } from 'vitest'
import { foldIncomingVersion } from '../../../coedit/fold/foldIncomingVersion.js'
import { makeLiveEditor } from '../../../test/liveEditor.js'
import { editorExtensions } from '../../extensions.js'
import { taskIdFillKey } from './taskItem.js'

const task = (text: string, taskId: string | null = null): JSONContent => ({ type: 'taskItem', attrs: { checked: false, taskId }, content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] })
const list = (...items: JSONContent[]): JSONContent => ({ type: 'taskList', content: items })
const p = (text: string): JSONContent => ({ type: 'paragraph', content: [{ type: 'text', text }] })
/**
 * The 4 and the [89ab] are the version and variant digits that `newTaskId` sets when it builds an
 * id from random bytes.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

let editor: Editor
afterEach(() => editor?.destroy())

/**
 * Stores the editor in the shared variable, which the helpers below read and `afterEach` destroys.
 */
function make(...blocks: JSONContent[]) {
  const element = document.createElement('div')
  document.body.append(element)
  editor = new Editor({ element, extensions: editorExtensions(), content: { type: 'doc', content: blocks } })
  return editor
}

/**
 * Lists tasks in document order. The text comes from the first child alone, so the text of nested
 * tasks is not mixed in.
 */
function tasks(): { text: string; id: unknown }[] {
  const out: { text: string; id: unknown }[] = []
  editor.state.doc.descendants(node => {
    if (node.type.name === 'taskItem') out.push({ text: node.firstChild?.textContent ?? '', id: node.attrs.taskId })
    return true
  })
  return out
}
/**
 * Finds the first text block with exactly this text and returns the position just inside it, one
 * past the position before the node. It gives -1 when nothing matches, so each text looked up has
 * to be in the document.
 */
const posOfText = (text: string) => {
  let at = -1
  editor.state.doc.descendants((node, pos) => {
    if (at < 0 && node.isTextblock && node.textContent === text) at = pos + 1
    return at < 0
  })
  return at
}

describe('task ids', () => {
  it('gives each item of a new task list an id, out of the undo history', () => {
    make(p('a'))
    editor.commands.setTextSelection(2)
    editor.commands.toggleTaskList()
    const [first] = tasks()
    expect(first.id).toMatch(uuid)
    // One undo has to remove the whole list. If the id were written as its own history entry, this
    // undo would take back just the id and leave the list standing.
    editor.commands.undo()
    expect(tasks()).toEqual([])
  })

  it('gives a pasted copy above its original a new id and leaves the original its own', () => {
    make(p('top'), list(task('keep me', 'orig-1')))
    // What a paste of the copied task does: one insertion above the original.
    editor.view.dispatch(editor.state.tr.insert(0, editor.schema.nodeFromJSON(list(task('keep me', 'orig-1')))))
    const all = tasks()
    expect(all).toHaveLength(2)
    // The copy comes first in the document, yet the original keeps its id, because tasks outside
    // the inserted range claim theirs before those inside it.
    expect(all[1]).toEqual({ text: 'keep me', id: 'orig-1' })
    expect(all[0].id).toMatch(uuid)
  })

  it('gives the task made by Enter at the end of a task a new id', () => {
    make(list(task('one', 'id-1')))
    // The text of "one" starts at 3, so the caret lands at 6, the end of the word. The split item
    // starts with a null id, which the plugin then fills.
    editor.commands.setTextSelection(posOfText('one') + 3)
    editor.commands.splitListItem('taskItem')
    const [a, b] = tasks()
    expect(a.id).toBe('id-1')
    expect(b.id).toMatch(uuid)
  })

  it('lets two tasks inside the sides of a merge conflict share an id', () => {
    // Both sides hold a task with the same id. The `mergeSide` attribute on the enclosing callout
    // is what lets the second one keep an id already taken.
    const side = (s: string) => ({ type: 'callout', attrs: { mergeSide: s }, content: [p('header'), list(task(s, 'shared'))] })
    make({ type: 'callout', attrs: { mergeConflict: 'c1' }, content: [p('title'), side('a'), side('b')] }, p('x'))
    // The ids are not looked at until the document changes, so a letter typed elsewhere triggers
    // the walk. Without it the expectation would hold for any content.
    editor.commands.insertContentAt(posOfText('x'), 'y')
    expect(tasks().map(t => t.id)).toEqual(['shared', 'shared'])
  })

  it('renumbers a duplicate outside conflict sides, the first in the document keeping its id', () => {
    make(list(task('one', 'dup'), task('two', 'dup')), p('x'))
    // The insertion adds just a letter, so both tasks lie outside it and claim their ids in
    // document order.
    editor.commands.insertContentAt(posOfText('x'), 'y')
    const [a, b] = tasks()
    expect(a.id).toBe('dup')
    expect(b.id).toMatch(uuid)
  })

  it('gives the tasks of a note loaded into the editor ids at its first change', () => {
    make(list(task('old', 'x')), p('x'))
    // This change uses up the plugin's first full walk, after which typing alone no longer causes
    // one.
    editor.commands.insertContentAt(posOfText('x'), 'y')
    const next = editor.schema.nodeFromJSON({ type: 'doc', content: [list(task('one'), task('two')), p('z')] })
    // Creating a state runs the plugin's `init` again, which makes a new first walk due. Without
    // that reset, the typing below would leave both tasks without ids.
    editor.view.updateState(EditorState.create({ doc: next, plugins: editor.state.plugins }))
    editor.commands.insertContentAt(posOfText('z'), 'y')
    expect(tasks().map(t => t.id)).toEqual([expect.stringMatching(uuid), expect.stringMatching(uuid)])
  })

  it('stays idle in a note without tasks and skips a change marked preventUpdate', () => {
    make(p('x'))
    editor.commands.insertContentAt(2, 'y')
    expect(taskIdFillKey.getState(editor.state)?.hasTasks).toBe(false)
    const schema = editor.schema
    const node = schema.nodeFromJSON(list(task('t')))
    // The plugin's state still notes the inserted task, but no id is written, because every
    // transaction in the batch carries the mark.
    editor.view.dispatch(editor.state.tr.insert(0, node).setMeta('preventUpdate', true))
    expect(taskIdFillKey.getState(editor.state)?.hasTasks).toBe(true)
    expect(tasks()[0].id).toBeNull()
  })

  it('in a live note renumbers only what this device inserted, leaving other tasks as they are', () => {
    const live = makeLiveEditor({ type: 'doc', content: [list(task('one', 'dup'), task('two', 'dup')), p('x')] })
    editor = live.editor
    try {
      editor.commands.insertContentAt(posOfText('x'), 'y')
      // In a live note, tasks outside the local insertion merely mark their ids as taken, so even
      // an existing duplicate stays.
      expect(tasks().map(t => t.id)).toEqual(['dup', 'dup'])
      editor.view.dispatch(editor.state.tr.insert(0, editor.schema.nodeFromJSON(list(task('copy', 'dup')))))
      const [copy, one, two] = tasks()
      expect(copy.id).toMatch(uuid)
      // The copy finds "dup" taken and gets a new id, while the two older tasks still share
      // theirs.
      expect([one.id, two.id]).toEqual(['dup', 'dup'])
    } finally {
      live.session.destroy()
    }
  })

  it('keeps the id of a task that a folded version moved further down', () => {
    const base = { type: 'doc', content: [list(task('moving', 'keep-me')), p('a'), p('b')] }
    const live = makeLiveEditor(base)
    editor = live.editor
    try {
      const incoming = { type: 'doc', content: [p('a'), p('b'), list(task('moving', 'keep-me'))] }
      foldIncomingVersion(editor, { type: 'coeditApply', base, incoming, author: { name: 'A', atMs: 0 }, incomingAuthor: { name: 'B', atMs: 0 }, undoable: false })
      // This shows that the move took place; the next check shows that it left a single task with
      // its old id.
      expect(editor.state.doc.lastChild?.type.name).toBe('taskList')
      expect(tasks()).toEqual([{ text: 'moving', id: 'keep-me' }])
    } finally {
      live.session.destroy()
    }
  })
})
