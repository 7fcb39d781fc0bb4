/*
 * Lets a table row be resized by dragging its bottom edge. Mouse moves over the editor look up the
 * row edge under the pointer and keep its position in plugin state; a press there starts a drag,
 * whose window listeners update a preview height through transaction metadata. The document gets
 * the new height on release, in the same transaction that clears the drag. Cursor class,
 * decorations and handlers read that one state, so each step dispatches a complete new state.
 */
import { Plugin, PluginKey } from '@tiptap/pm/state'
import type { EditorState } from '@tiptap/pm/state'
import { columnResizingPluginKey } from '@tiptap/pm/tables'
import { Decoration, DecorationSet } from '@tiptap/pm/view'
import type { EditorView } from '@tiptap/pm/view'

/** Smallest height a dragged row gets, in pixels. */
export const ROW_MIN_HEIGHT = 24

/** Row-resizing state: the row whose bottom edge is hovered and the drag under way. */
export interface RowResizingState {
  /**
   * Document position just before the hovered row, or -1 for none.
   */
  hover: number
  drag: { pos: number; height: number } | null
}

/** Plugin key of row resizing. */
export const rowResizingKey = new PluginKey<RowResizingState>('ravletRowResizing')

const idle: RowResizingState = { hover: -1, drag: null }

/** Where and how tall a row drag began. */
export interface RowDragStart {
  pos: number
  y: number
  height: number
}

/** The height of a dragged row for the pointer's current place. */
export function draggedRowHeight(start: RowDragStart, event: { clientY: number }): number {
  // A 60 px row grabbed at y 200 gives 90 at y 230.4; at y 100 the sum is -40, so the minimum of
  // 24 applies.
  return Math.max(ROW_MIN_HEIGHT, Math.round(start.height + event.clientY - start.y))
}

/** The position of the row whose bottom edge is under the pointer, else -1. */
export function rowResizeHit(view: EditorView, event: MouseEvent, handleWidth: number): number {
  const target = event.target instanceof Element ? event.target : null
  const cell = target?.closest('td, th')
  const row = cell?.closest('tr')
  // A row that encloses the editor itself would also match closest, hence the check that the row
  // lies inside the editor's DOM.
  if (!cell || !row || !view.dom.contains(row)) return -1
  if (Math.abs(row.getBoundingClientRect().bottom - event.clientY) > handleWidth) return -1
  let inside: number
  try {
    inside = view.posAtDOM(row, 0)
  } catch {
    return -1
  }
  const $pos = view.state.doc.resolve(inside)
  // Walks outward from the deepest node, so the innermost row wins. before(depth) gives the
  // position that nodeAt and setNodeAttribute expect.
  for (let depth = $pos.depth; depth > 0; depth--) {
    if ($pos.node(depth).type.name === 'tableRow') return $pos.before(depth)
  }
  return -1
}

const setRowResizing = (view: EditorView, next: RowResizingState) => view.dispatch(view.state.tr.setMeta(rowResizingKey, next))

function columnHandleActive(state: EditorState): boolean {
  // The state is undefined when column resizing is not installed. Near a cell corner both edges
  // can match, and the column handle then takes precedence.
  const columns = columnResizingPluginKey.getState(state)
  return columns != null && columns.activeHandle > -1
}

function rowElementAt(view: EditorView, pos: number): HTMLElement | null {
  const dom = view.nodeDOM(pos)
  return dom instanceof HTMLElement ? dom : null
}

/** Lets the user drag a row's bottom edge to set its height. */
export function rowResizingPlugin(handleWidth: number): Plugin<RowResizingState> {
  const startDrag = (view: EditorView, event: MouseEvent, pos: number, row: HTMLElement) => {
    const start: RowDragStart = { pos, y: event.clientY, height: row.getBoundingClientRect().height }
    const win = view.dom.ownerDocument.defaultView ?? window
    const stop = () => {
      win.removeEventListener('mousemove', move)
      win.removeEventListener('pointermove', move)
      win.removeEventListener('mouseup', finish)
    }
    // A document change resets the drag; its row position may then name another row.
    const stillDragging = () => rowResizingKey.getState(view.state)?.drag?.pos === pos
    const move = (moveEvent: MouseEvent | PointerEvent) => {
      if (!stillDragging()) return stop()
      const height = draggedRowHeight(start, moveEvent)
      // One movement can arrive as both a mouse and a pointer event; an unchanged height
      // dispatches nothing.
      if (rowResizingKey.getState(view.state)?.drag?.height !== height) {
        setRowResizing(view, { hover: pos, drag: { pos, height } })
      }
    }
    const finish = (upEvent: MouseEvent) => {
      stop()
      if (!stillDragging()) return
      // Measured again from the release event, since the last move may have reported another
      // place.
      const height = draggedRowHeight(start, upEvent)
      const tr = view.state.tr.setMeta(rowResizingKey, idle)
      if (view.state.doc.nodeAt(pos)?.type.name === 'tableRow') tr.setNodeAttribute(pos, 'height', height)
      view.dispatch(tr)
    }
    // Must come before any move or release, because both give up unless the state names this row.
    // A click without movement stores the rounded starting height.
    setRowResizing(view, { hover: pos, drag: { pos, height: Math.max(ROW_MIN_HEIGHT, Math.round(start.height)) } })
    win.addEventListener('mousemove', move)
    win.addEventListener('pointermove', move)
    win.addEventListener('mouseup', finish)
  }

  return new Plugin<RowResizingState>({
    key: rowResizingKey,
    state: {
      init: () => idle,
      apply(tr, prev) {
        const meta = tr.getMeta(rowResizingKey) as RowResizingState | undefined
        // Metadata wins over the reset below, so the release can change the document and set the
        // state together. Other document changes reset it, as stored positions are not mapped.
        if (meta) return meta
        return tr.docChanged ? idle : prev
      },
    },
    props: {
      attributes: state => (rowResizingKey.getState(state)!.hover > -1 ? { class: 'row-resize-cursor' } : ({} as Record<string, string>)),
      decorations(state) {
        const { hover, drag } = rowResizingKey.getState(state)!
        const decorations: Decoration[] = []
        const add = (pos: number, attrs: Record<string, string>) => {
          const row = state.doc.nodeAt(pos)
          if (row?.type.name === 'tableRow') decorations.push(Decoration.node(pos, pos + row.nodeSize, attrs))
        }
        // The preview is a decoration style, so the document and its undo history stay untouched
        // during the drag.
        if (drag) add(drag.pos, { class: 'row-resize-active', style: `height: ${drag.height}px` })
        else if (hover > -1) add(hover, { class: 'row-resize-active' })
        return decorations.length > 0 ? DecorationSet.create(state.doc, decorations) : null
      },
      handleDOMEvents: {
        mousemove(view, event) {
          const current = rowResizingKey.getState(view.state)!
          if (current.drag) return false
          const hover = !view.editable || columnHandleActive(view.state) ? -1 : rowResizeHit(view, event, handleWidth)
          if (hover !== current.hover) setRowResizing(view, { hover, drag: null })
          return false
        },
        mouseleave(view) {
          const current = rowResizingKey.getState(view.state)!
          if (!current.drag && current.hover !== -1) setRowResizing(view, idle)
          return false
        },
        mousedown(view, event) {
          const { hover, drag } = rowResizingKey.getState(view.state)!
          // A press counts only if an earlier mouse move found a row edge; otherwise it passes on
          // to normal handling.
          if (!view.editable || drag || hover < 0) return false
          const row = rowElementAt(view, hover)
          if (!row) return false
          event.preventDefault()
          startDrag(view, event, hover, row)
          return true
        },
      },
    },
  })
}
