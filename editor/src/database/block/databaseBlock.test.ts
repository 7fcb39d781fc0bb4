// @vitest-environment happy-dom
import { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { editorExtensions } from '../../editor/extensions.js'
import { blockSettingsOf, normalizePageSize } from './blockSettings.js'
import { databaseBlock } from './databaseBlock.js'
import { isNoteDragOverDatabase, isPointerEventInDatabase } from './eventFilter.js'

/**
 * Holds the editor made last by editorWith, so that the hook below can reach it.
 */
let editor: Editor | null = null
afterEach(() => {
  // Tests of the settings and the event filter build no editor, hence the optional call.
  editor?.destroy()
  editor = null
})

/**
 * Builds a full editor from HTML. The entry named databaseBlock in the shared extension list is
 * swapped for the node imported here, so the schema holds that name once and the tests exercise
 * this module's node.
 */
function editorWith(html: string) {
  const element = document.createElement('div')
  document.body.append(element)
  editor = new Editor({
    element,
    extensions: editorExtensions().map(extension => (extension.name === 'databaseBlock' ? databaseBlock : extension)),
    content: html,
  })
  return editor
}

/**
 * Reads the attributes of the first top-level database block; it throws when the document has
 * none, which fails the test.
 */
const blockAttrs = (e: Editor) => e.getJSON().content!.find(node => node.type === 'databaseBlock')!.attrs!

describe('database block attributes', () => {
  // Each row gives the HTML attribute, the value the node stores and the size the block loads. The
  // two differ on purpose: 25 stays 25 in the node but loads as 20, while 0 survives both steps.
  it.each([
    ['25', 25, 20],
    ['0', 0, 0],
    ['-1', null, 20],
    ['abc', null, 20],
    ['50', 50, 50],
    [null, null, 20],
  ])('data-page-size %j stores %j and loads %j', (stored, attr, loads) => {
    // The null row leaves the attribute out altogether, which covers a block that never stored a
    // size.
    const html = `<div data-database-block="" data-database-id="d1"${stored === null ? '' : ` data-page-size="${stored}"`}></div>`
    const attrs = blockAttrs(editorWith(html))
    expect(attrs.pageSize).toBe(attr)
    expect(blockSettingsOf(attrs, () => {}).pageSize).toBe(loads)
  })

  it('writes only what differs from the defaults, 0 page size included', () => {
    const e = editorWith('<div data-database-block="" data-database-id="d1" data-show-title="false" data-page-size="0" data-height="0"></div>')
    const attrs = blockAttrs(e)
    expect(attrs).toMatchObject({ databaseId: 'd1', viewId: null, showTitle: false, height: null, pageSize: 0 })
    // The height of 0 was parsed to null, so it is not written back, whereas a page size of 0 is a
    // real choice and must survive the round trip.
    const html = e.getHTML()
    expect(html).toContain('data-show-title="false"')
    expect(html).toContain('data-page-size="0"')
    expect(html).not.toContain('data-height')
    expect(html).not.toContain('data-view-id')
    expect(blockSettingsOf(attrs, () => {}).showTitle).toBe(false)
  })

  it('reads a negative height as none and keeps a positive one', () => {
    expect(blockAttrs(editorWith('<div data-database-block="" data-height="-40"></div>')).height).toBeNull()
    const e = editorWith('<div data-database-block="" data-height="420" data-show-title="true"></div>')
    expect(blockAttrs(e)).toMatchObject({ height: 420, showTitle: true })
    expect(e.getHTML()).toContain('data-height="420"')
    // True is the default for the title flag, so it is dropped from the output even though the
    // input spelled it out.
    expect(e.getHTML()).not.toContain('data-show-title')
  })

  it('inserts a block that shows the chooser without a database id', () => {
    const e = editorWith('<p>x</p>')
    expect(e.commands.setDatabaseBlock()).toBe(true)
    expect(blockAttrs(e)).toMatchObject({ databaseId: null })
    e.commands.setDatabaseBlock({ databaseId: 'd2', pageSize: 10 })
    // Both ids in document order show that the second insert left the first block in place.
    expect(e.getJSON().content!.filter(node => node.type === 'databaseBlock').map(node => node.attrs!.databaseId)).toEqual([null, 'd2'])
  })
})

describe('block settings', () => {
  it('turns the write-backs into node changes', () => {
    // Collects each change in call order instead of touching a node.
    const writes: unknown[] = []
    const settings = blockSettingsOf({ viewId: 'v1', height: 300 }, change => writes.push(change))
    expect(settings).toMatchObject({ viewId: 'v1', height: 300, showTitle: true, pageSize: 20 })
    settings.onHeight(null)
    settings.onViewChange(null)
    settings.onShowTitle(false)
    // NaN fails the finite check on writing and becomes 0, unlike an unreadable stored size, which
    // reads as the default 20.
    settings.onPageSize(Number.NaN)
    expect(writes).toEqual([{ height: null }, { viewId: null }, { showTitle: false }, { pageSize: 0 }])
  })

  // The text '10' is not converted: anything but a number reads as the default.
  it.each([
    [25, 20],
    [-3, 20],
    ['10', 20],
    [0, 0],
    [100, 100],
  ])('normalizePageSize(%j) is %j', (stored, expected) => {
    expect(normalizePageSize(stored)).toBe(expected)
  })
})

describe('event filter', () => {
  // Returns a button nested in the wrapper, so the filter has to climb from the target to find the
  // database.
  const inside = () => {
    const wrap = document.createElement('div')
    wrap.className = 'db-block-wrap'
    const button = document.createElement('button')
    wrap.append(button)
    document.body.append(wrap)
    return button
  }
  const eventOn = (type: string, target: Element, types?: string[]) => {
    const event = new Event(type, { bubbles: true })
    // The event is never dispatched, so its target would be null; it is defined by hand, as is
    // dataTransfer, which a plain Event lacks.
    Object.defineProperty(event, 'target', { value: target })
    if (types) Object.defineProperty(event, 'dataTransfer', { value: { types } })
    return event
  }

  it('keeps pointer events inside the database from the editor', () => {
    const target = inside()
    // Types such as pointerup and touchstart match by prefix, not by full name.
    for (const type of ['mousedown', 'pointerup', 'click', 'dblclick', 'contextmenu', 'touchstart']) expect(isPointerEventInDatabase(eventOn(type, target))).toBe(true)
    expect(isPointerEventInDatabase(eventOn('keydown', target))).toBe(false)
    expect(isPointerEventInDatabase(eventOn('mousedown', document.body))).toBe(false)
  })

  it('keeps host note drags only when notes can be adopted', () => {
    const target = inside()
    // The second argument stands in for the host capability, which would otherwise be asked for by
    // the default parameter.
    expect(isNoteDragOverDatabase(eventOn('dragover', target, ['text/plain']), true)).toBe(true)
    expect(isNoteDragOverDatabase(eventOn('dragover', target, ['text/plain']), false)).toBe(false)
    // Plain text accompanied by another type does not count as a note drag, and dragstart below is
    // not among the drag types the filter accepts.
    expect(isNoteDragOverDatabase(eventOn('drop', target, ['text/plain', 'text/html']), true)).toBe(false)
    expect(isNoteDragOverDatabase(eventOn('dragover', target, ['text/plain', 'application/x-ravlet-db-row']), true)).toBe(false)
    expect(isNoteDragOverDatabase(eventOn('dragstart', target, ['text/plain']), true)).toBe(false)
  })
})
