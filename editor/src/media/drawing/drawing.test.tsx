// @vitest-environment happy-dom
import { Editor, type JSONContent } from '@tiptap/core'
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setEditorHost, type EditorHost } from '../../bridge/editorHost.js'
import { editorExtensions } from '../../editor/extensions.js'
import { clearAttachmentCaches } from '../attachmentCache.js'
import { draw } from './drawNode.js'
import { parseStoredScene, previewDimensions, previewPadding, updateDrawNode } from './drawScene.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

// `restore` passes the elements through and `Excalidraw` renders nothing, so the modal tests see
// just the modal's own markup.
vi.mock('@excalidraw/excalidraw', () => ({
  restore: (data: { elements?: unknown[] }) => ({ elements: data.elements ?? [], appState: {}, files: {} }),
  Excalidraw: () => null,
  serializeAsJSON: () => '{}',
  exportToBlob: async () => new Blob([]),
  getCommonBounds: () => [0, 0, 10, 10],
}))
vi.mock('@excalidraw/excalidraw/index.css', () => ({}))

let editor: Editor | null = null
// The host and the attachment caches outlive an editor. The modal tests reuse the id `s1`, so a
// text cached by one test could otherwise be served to the next.
afterEach(() => {
  editor?.destroy()
  editor = null
  setEditorHost(null)
  clearAttachmentCaches()
})

/**
 * The preview id follows from the scene id: `s1` gives `p-s1`, and null stays null, which makes an
 * empty drawing.
 */
const block = (sceneId: string | null, width: number | null = null): JSONContent => ({ type: 'draw', attrs: { sceneId, previewId: sceneId && 'p-' + sceneId, width } })
const p = (text: string): JSONContent => ({ type: 'paragraph', content: [{ type: 'text', text }] })

/**
 * Swaps the kit's `draw` extension for the one imported here. The editor goes into the shared
 * variable so that `afterEach` destroys it, so call this once per test.
 */
function make(...content: JSONContent[]) {
  editor = new Editor({ extensions: editorExtensions().map(e => (e.name === 'draw' ? draw : e)), content: { type: 'doc', content } })
  return editor
}
/**
 * Returns copies of the attributes in document order, which lets a test tell the first drawing
 * from the second.
 */
const draws = (ed: Editor) => {
  const out: Array<Record<string, unknown>> = []
  ed.state.doc.descendants(node => {
    if (node.type.name === 'draw') out.push({ ...node.attrs })
    return true
  })
  return out
}
const ids = { sceneId: 'new-scene', previewId: 'new-preview' }

describe('drawing previews', () => {
  // The longer side decides: 1000 × 0.06 is 60, while 100 × 0.06 is 6 and is raised to 24. Missing
  // or non-finite bounds give 24 as well.
  it.each([
    [[0, 0, 1000, 200], 60],
    [[0, 0, 100, 100], 24],
    [null, 24],
    [[0, 0, Number.NaN, 5], 24],
  ])('bounds %j get a margin of %i', (bounds, margin) => {
    expect(previewPadding(bounds as number[] | null)).toBe(margin)
  })

  // 1600 / 3200 gives a scale of 0.5, so a height of 800 becomes 400.
  it('shrinks a large preview to 1600 px on its longer side and never enlarges', () => {
    expect(previewDimensions(3200, 800)).toEqual({ width: 1600, height: 400, scale: 0.5 })
    expect(previewDimensions(300, 200)).toEqual({ width: 300, height: 200, scale: 1 })
  })

  // The cut text is not valid JSON either, yet it must report `too_large`, because truncation is
  // checked before parsing. The last two cases parse well but lack the shape of a scene.
  it.each([
    [{ text: '{"type":"excalidraw","elements":[]}', truncated: false }, 'scene'],
    [{ text: '{"elements":[', truncated: true }, 'too_large'],
    [{ text: 'not json', truncated: false }, 'unreadable'],
    [{ text: '{"elements":"x"}', truncated: false }, 'unreadable'],
    [{ text: '[1,2]', truncated: false }, 'unreadable'],
  ])('a stored scene %j opens as %s', (text, expected) => {
    const result = parseStoredScene(text)
    expect('scene' in result ? 'scene' : result.problem).toBe(expected)
  })
})

describe('updating a drawing after a save', () => {
  it('finds a moved block by its scene id and keeps its width', () => {
    const ed = make(block('s1', 40), p('x'))
    const openedAt = 0
    // The paragraphs take 7 and 6 positions, so the drawing moves from 0 to 13 and `openedAt` now
    // points at a paragraph. Just the scene id can still find it.
    ed.commands.insertContentAt(0, [p('above'), p('more')])
    expect(updateDrawNode(ed, openedAt, 's1', ids)).toBe(true)
    expect(draws(ed)).toEqual([{ sceneId: 'new-scene', previewId: 'new-preview', width: 40 }])
  })

  // The id alone is ambiguous here, so the position has to settle which block changes.
  it('updates the block at the opened position when two show the same scene', () => {
    const ed = make(block('s1'), block('s1'))
    // The size of the first block is also the position at which the second one starts.
    const second = ed.state.doc.child(0).nodeSize
    updateDrawNode(ed, second, 's1', ids)
    expect(draws(ed).map(d => d.sceneId)).toEqual(['s1', 'new-scene'])
  })

  // Position 0 holds the paragraph and is refused; the empty drawing sits at 3, after a paragraph
  // of size 3. The last call has an id that no block carries, so it must not fall back to the
  // position.
  it('fills an empty drawing only at its position, and finds nothing deleted', () => {
    const ed = make(p('x'), block(null))
    const at = ed.state.doc.child(0).nodeSize
    expect(updateDrawNode(ed, 0, null, ids)).toBe(false)
    expect(updateDrawNode(ed, at, null, ids)).toBe(true)
    expect(updateDrawNode(ed, 0, 'gone', ids)).toBe(false)
  })
})

describe('drawing modal', () => {
  // A null text opens a new drawing without a scene id; a string becomes the body that the stubbed
  // `fetch` returns for `s1`. The caller has to unmount the root and restore the globals.
  async function openModal(sceneText: string | null) {
    const importAttachment = vi.fn(async () => 'id')
    setEditorHost({
      resolveAttachmentUrl: async (id: string) => 'ravlet-asset://' + id,
      importAttachment,
    } as unknown as EditorHost)
    vi.stubGlobal('fetch', async () => new Response(sceneText ?? ''))
    const ed = make(block('s1'))
    const { DrawModal } = await import('./DrawModal.js')
    const onClose = vi.fn()
    const container = document.body.appendChild(document.createElement('div'))
    const root = createRoot(container)
    await act(async () => root.render(<DrawModal editor={ed} sceneId={sceneText === null ? null : 's1'} pos={0} onClose={onClose} />))
    // The short wait inside `act` lets the modal's pending promises settle and their state updates
    // render before the test looks at the markup.
    await act(async () => new Promise(resolve => setTimeout(resolve, 10)))
    return { container, root, onClose, importAttachment }
  }

  it('refuses to open a scene it cannot read instead of showing an empty drawing', async () => {
    const { container, root, importAttachment } = await openModal('{broken')
    expect(container.querySelector('.draw-modal-refused')!.textContent).toBe('editor.draw.unreadable')
    expect(container.querySelector<HTMLButtonElement>('.draw-modal-save')!.disabled).toBe(true)
    expect(importAttachment).not.toHaveBeenCalled()
    act(() => root.unmount())
    vi.unstubAllGlobals()
  })

  it('refuses a scene longer than the text reader keeps', async () => {
    // Spaces within an array are valid JSON, so this text of 524303 characters is refused for its
    // length and not for its syntax.
    const { container, root } = await openModal('{"elements":[' + ' '.repeat(512 * 1024) + ']}')
    expect(container.querySelector('.draw-modal-refused')!.textContent).toBe('editor.draw.too_large')
    act(() => root.unmount())
    vi.unstubAllGlobals()
  })

  it('cancels without importing anything', async () => {
    const { container, root, onClose, importAttachment } = await openModal(null)
    expect(container.querySelector('.draw-modal-refused')).toBeNull()
    await act(async () => container.querySelector<HTMLButtonElement>('.draw-modal-btn')!.click())
    expect(onClose).toHaveBeenCalled()
    expect(importAttachment).not.toHaveBeenCalled()
    act(() => root.unmount())
    vi.unstubAllGlobals()
  })
})
