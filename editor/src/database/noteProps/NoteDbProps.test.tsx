// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, describe, expect, it } from 'vitest'
import { setEditorHost, type EditorHost } from '../../bridge/editorHost.js'
import { NoteDbProps } from './NoteDbProps.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * One host call held open until the test resolves it.
 */
type Pending = { args: unknown[]; resolve: (value: unknown) => void }

/**
 * Registers a host whose calls record their arguments and stay unanswered, so a test decides the
 * order in which loads and writes come back. The load made on mount is gets[0].
 */
function scripted() {
  const gets: Pending[] = []
  const writes: Pending[] = []
  const call = (list: Pending[]) => (...args: unknown[]) => new Promise(resolve => list.push({ args, resolve }))
  const host = { databaseGet: call(gets), databaseSetRowValue: call(writes) }
  setEditorHost(host as unknown as EditorHost)
  return { gets, writes }
}

/**
 * Owner names a target database and Loose does not, which decides whether a relation gets a
 * picker. Only p1 has a title from the host.
 */
const snapshot = (values: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  schema: {
    columns: [
      { id: 'c-text', name: 'Text', type: 'text' },
      { id: 'c-rel', name: 'Owner', type: 'relation', target_db: 'people' },
      { id: 'c-rel2', name: 'Loose', type: 'relation' },
    ],
  },
  view: {},
  views: [],
  rows: [{ id: 'note-1', title: 'Note', values }],
  relation_titles: { p1: 'Mina' },
  ...extra,
})

let root: Root | null = null
// Unmounts before the host is removed, so no component renders without it and the next test starts
// clean.
afterEach(() => {
  act(() => root?.unmount())
  root = null
  setEditorHost(null)
})

async function show(editable = true, docId = 'note-1') {
  const container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
  await act(async () => root!.render(<NoteDbProps docId={docId} databaseId="db" editable={editable} valuesKey="k" />))
  return container
}

/**
 * An empty async act lets waiting promise callbacks and the state updates they cause finish.
 */
const settle = () => act(async () => {})

describe('NoteDbProps', () => {
  it('shows nothing for a note that is not a row of its database', async () => {
    const t = scripted()
    const container = await show(true, 'elsewhere')
    // The only row is note-1, so the lookup for 'elsewhere' finds nothing even though the load
    // succeeded.
    await act(async () => t.gets[0].resolve(snapshot({ 'c-text': 'x' })))
    expect(container.querySelector('.note-db-props')).toBeNull()
  })

  it('reloads only after the last of two quick edits, dropping a load answered between them', async () => {
    const t = scripted()
    const container = await show()
    await act(async () => t.gets[0].resolve(snapshot({ 'c-text': 'old' })))
    // Looked up anew each time: a commit changes the value, which is part of the input's key, so
    // React replaces the element.
    const input = () => container.querySelector<HTMLInputElement>('.note-dbprop input')!
    expect(input().value).toBe('old')

    // Each step has its own act, so React has rendered before the next event arrives.
    const type = async (text: string) => {
      await act(async () => {
        input().focus()
        input().dispatchEvent(new FocusEvent('focus'))
      })
      await act(async () => {
        // React tracks the value property on the element itself. Assigning through the prototype's
        // setter goes round that tracking, so the input event counts as a change; a plain
        // assignment would be ignored.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
        setter.call(input(), text)
        input().dispatchEvent(new Event('input', { bubbles: true }))
      })
      await act(async () => input().blur())
    }
    await type('first')
    await type('second')
    expect(t.writes.map(w => w.args)).toEqual([
      ['note-1', 'c-text', 'first'],
      ['note-1', 'c-text', 'second'],
    ])
    expect(input().value).toBe('second')
    await act(async () => t.writes[0].resolve(true))
    // One write is still in flight, so the first reply must not start a reload.
    expect(t.gets).toHaveLength(1)
    await act(async () => t.writes[1].resolve(true))
    // The second reply brings the count of open writes to zero, and only then is the database
    // asked for again.
    expect(t.gets).toHaveLength(2)
    await act(async () => t.gets[1].resolve(snapshot({ 'c-text': 'second' })))
    expect(input().value).toBe('second')
    await settle()
  })

  it('edits a relation with the picker, writes null when cleared, and asks for the target rows once', async () => {
    const t = scripted()
    const container = await show()
    await act(async () => t.gets[0].resolve(snapshot({ 'c-rel': ['p1'], 'c-rel2': ['p1'] })))
    const entries = container.querySelectorAll('.note-dbprop')
    // A relation without a target database stays read-only.
    expect(entries[2].querySelector('button')).toBeNull()
    expect(entries[2].textContent).toContain('Mina')
    const button = entries[1].querySelector<HTMLButtonElement>('button')!
    expect(button.textContent).toBe('Mina')
    await act(async () => button.click())
    // The first load is the note's own database; the second is the relation's target, asked for
    // when the picker opens.
    expect(t.gets.map(g => g.args)).toEqual([['db', null], ['people', null]])
    await act(async () => t.gets[1].resolve({ ...snapshot({}), rows: [{ id: 'p1', title: 'Mina', values: {} }, { id: 'p2', title: 'Joon', values: {} }] }))
    const boxes = () => document.querySelectorAll<HTMLInputElement>('.db-block-pop-panel input[type=checkbox]')
    expect([...boxes()].map(box => box.checked)).toEqual([true, false])
    await act(async () => boxes()[0].click())
    // Unticking the only linked row leaves an empty list, which is written as null and not as [].
    expect(t.writes[0].args).toEqual(['note-1', 'c-rel', null])
    await act(async () => button.click())
    await act(async () => button.click())
    // Counts loads of 'people' only, since the note's own database may load again for other
    // reasons.
    expect(t.gets.filter(g => g.args[0] === 'people')).toHaveLength(1)
  })

  it('shows a refused write', async () => {
    const t = scripted()
    const container = await show()
    await act(async () => t.gets[0].resolve(snapshot({ 'c-text': 'old' })))
    const box = container.querySelectorAll('.note-dbprop')[1].querySelector<HTMLButtonElement>('button')!
    await act(async () => box.click())
    await act(async () => t.gets[1].resolve({ ...snapshot({}), rows: [{ id: 'p2', title: 'Joon', values: {} }] }))
    await act(async () => document.querySelector<HTMLInputElement>('.db-block-pop-panel input')!.click())
    // The reply false marks a refusal. The reload that follows stays unanswered here, so the alert
    // does not depend on it.
    await act(async () => t.writes[0].resolve(false))
    expect(container.querySelector('[role=alert]')).not.toBeNull()
  })
})
