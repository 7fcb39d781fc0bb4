import type { Attribute } from '@tiptap/core'
import '@tiptap/extension-text-align'
import { Table, TableCell, TableHeader, TableRow } from '@tiptap/extension-table'
import type { Plugin } from '@tiptap/pm/state'
import { CellSelection, columnResizing, columnResizingPluginKey } from '@tiptap/pm/tables'

import { parseWholeNumber, safeCssColor, safeLength, safeVerticalAlign } from '../kit/cssValues.js'
import { rowResizingPlugin } from './rowResizing.js'
import { tableParagraphGuard } from './tableParagraphGuard.js'
import { tableResizeCaretPlugin, tableResizePointerPlugin } from './tableResizePointer.js'
import './table.css'

export { ROW_MIN_HEIGHT, draggedRowHeight, rowResizeHit, rowResizingKey, rowResizingPlugin } from './rowResizing.js'
export { tableParagraphGuard } from './tableParagraphGuard.js'
export { isTableResizing, tableResizeCaretPlugin, tableResizePointerPlugin } from './tableResizePointer.js'

/** Width counted for a column without a set width while columns are resized, in pixels. */
export const DEFAULT_COLUMN_WIDTH = 96

/** Narrowest a column can be dragged, in pixels. */
export const CELL_MIN_WIDTH = 32

/** Text alignments of cell contents. */
export type CellTextAlign = 'left' | 'center' | 'right'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    cellTextAlign: {
      /** Aligns the text of every selected cell, or of the caret's block. */
      setCellTextAlign: (alignment: CellTextAlign) => ReturnType
    }
  }
}

/** Tables with row heights, resizing on every pointer and paragraphs kept at the note's edges. */
export const table = Table.extend({
  addOptions() {
    return { ...this.parent!(), resizable: true, renderWrapper: true, View: null }
  },

  addCommands() {
    return {
      ...this.parent?.(),
      setCellTextAlign:
        alignment =>
        ({ tr, dispatch, commands }) => {
          const { selection } = tr
          if (!(selection instanceof CellSelection)) return commands.setTextAlign(alignment)
          const targets: number[] = []
          selection.forEachCell((cell, cellPos) => {
            cell.forEach((child, offset) => {
              if ('textAlign' in (child.type.spec.attrs ?? {}) && child.attrs.textAlign !== alignment) targets.push(cellPos + 1 + offset)
            })
          })
          if (targets.length === 0) return false
          if (dispatch) for (const pos of targets) tr.setNodeAttribute(pos, 'textAlign', alignment)
          return true
        },
    }
  },

  addProseMirrorPlugins() {
    const published = (this.parent?.() ?? []).filter(
      (plugin: Plugin) => (plugin.spec as { key?: unknown }).key !== columnResizingPluginKey,
    )
    const resizing =
      this.options.resizable && this.editor.isEditable
        ? [
            columnResizing({
              handleWidth: this.options.handleWidth,
              cellMinWidth: CELL_MIN_WIDTH,
              defaultCellMinWidth: DEFAULT_COLUMN_WIDTH,
              lastColumnResizable: this.options.lastColumnResizable,
            }),
            rowResizingPlugin(this.options.handleWidth),
            tableResizePointerPlugin(),
            tableResizeCaretPlugin(),
          ]
        : []
    return [...published, ...resizing, tableParagraphGuard()]
  },
})

/** Rows that keep the height the user dragged them to. */
export const tableRow = TableRow.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      height: {
        default: null,
        parseHTML: element => parseWholeNumber(element.getAttribute('data-row-height')),
        renderHTML: ({ height }) => {
          const value = safeLength(height)
          return value == null ? {} : { 'data-row-height': String(value), style: `height: ${value}px` }
        },
      },
    }
  },
})

/** The background colour and vertical alignment of cells, drawn only for plain values. */
export function cellAttributes(): Record<string, Attribute> {
  return {
    backgroundColor: {
      default: null,
      parseHTML: element => safeCssColor(element.getAttribute('data-background-color')),
      renderHTML: ({ backgroundColor }) => {
        if (typeof backgroundColor !== 'string' || backgroundColor === '') return {}
        const color = safeCssColor(backgroundColor)
        return { 'data-background-color': backgroundColor, ...(color ? { style: `background-color: ${color}` } : {}) }
      },
    },
    verticalAlign: {
      default: null,
      parseHTML: element => safeVerticalAlign(element.getAttribute('data-vertical-align')),
      renderHTML: ({ verticalAlign }) => {
        if (typeof verticalAlign !== 'string' || verticalAlign === '') return {}
        const align = safeVerticalAlign(verticalAlign)
        return { 'data-vertical-align': verticalAlign, ...(align ? { style: `vertical-align: ${align}` } : {}) }
      },
    },
  }
}

function withoutAlign(attributes: Record<string, Attribute> | undefined): Record<string, Attribute> {
  const { align: _align, ...rest } = attributes ?? {}
  return rest
}

/** Body cells with colour and vertical alignment; text alignment lives on their blocks. */
export const tableCell = TableCell.extend({
  addAttributes() {
    return { ...withoutAlign(this.parent?.()), ...cellAttributes() }
  },
})

/** Header cells with colour and vertical alignment. */
export const tableHeader = TableHeader.extend({
  addAttributes() {
    return { ...withoutAlign(this.parent?.()), ...cellAttributes() }
  },
})
