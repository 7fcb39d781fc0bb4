/*
 * Draws the column headers and turns actions on them into changes: column edits and drops go to
 * the schema operations, while hiding, system column settings and widths go to the view. The
 * dragged column and the live width are set through the controller and read back from the shared
 * state, so other parts of the table can follow them; only the grip hover is local.
 * withColumnSettings builds the full columns map that a view patch carries, and the summary row
 * uses it too.
 */
import { useState } from 'react'
import { translate } from '../../bridge/i18n.js'
import type { DbViewModel } from '../block/viewModel.js'
import { AddColumnButton } from '../columnEditor/AddColumnButton.js'
import { ColumnEditor } from '../columnEditor/ColumnEditor.js'
import { SystemColumnEditor } from '../columnEditor/SystemColumnEditor.js'
import { dbColDragType } from '../noteDrag.js'
import { readDatabaseList, setOwn } from '../records.js'
import { systemColumns } from '../tables.js'
import { columnLabel } from '../toolbar/ColumnSelect.js'
import type { DatabaseView, ViewColumnSettings } from '../types.js'
import { viewColumnSettings, type DisplayColumn } from '../view/displayColumns.js'
import { addColumn, fetchColumnsOf, moveColumnByDrag, removeDatabaseColumn, removeSelectOption, replaceColumn } from '../view/schemaOperations.js'
import { commitColumnWidth, saveViewPatch } from '../view/viewOperations.js'
import { displayWidth } from './columnWidths.js'
import { ResizeGrip } from './ResizeGrip.js'

/** The view's `columns` with one entry's settings laid over. */
export function withColumnSettings(view: DatabaseView, id: string, change: ViewColumnSettings): Record<string, ViewColumnSettings> {
  // A copy, so the view in the current snapshot stays as it is until the save goes through.
  const next: Record<string, ViewColumnSettings> = { ...(view.columns ?? {}) }
  // The merge is one level deep: { width: 200, hidden: true } with a change of { width: 250 }
  // keeps hidden, but a nested value such as summary_format is replaced whole, so callers must
  // pass it complete.
  setOwn(next, id, { ...(viewColumnSettings(view, id) ?? {}), ...change })
  return next
}

const systemName = (id: string) => translate(systemColumns.find(column => column.id === id)?.labelKey ?? id)

/** The header row: names (or their editors), resize grips, column drags and the add-column cell. */
export function TableHeader({ vm, columns }: { vm: DbViewModel; columns: readonly DisplayColumn[] }) {
  const { ctl, snapshot, state, structure } = vm
  const { view } = snapshot
  // Set while the pointer is over a resize grip. It switches off dragging of the header, so
  // pressing the grip starts a resize and not a column move.
  const [gripHover, setGripHover] = useState(false)
  // Looks at the types only, because browsers hide the dragged data itself until the drop.
  const accepts = (event: React.DragEvent) => [...event.dataTransfer.types].includes(dbColDragType)
  // A host that cannot list databases gives an empty list, so the column editor needs no case for
  // it.
  const listDatabases = async () => (vm.host.listDatabases ? readDatabaseList(await vm.host.listDatabases()) : [])
  return (
    <div className="db-block-row db-block-head" role="row">
      <div className="db-block-cell db-block-gutter">#</div>
      {columns.map(column => {
        const width = displayWidth(column, view, state.liveWidth)
        // System columns stay in place. A live width also blocks dragging, since the pointer may
        // leave the grip while a resize is still going on.
        const draggable = structure && column.kind !== 'system' && !gripHover && !state.liveWidth
        const classes = ['db-block-cell', column.kind === 'title' ? 'db-block-title-cell' : '', state.draggingColumn === column.id ? 'is-dragging' : ''].filter(Boolean).join(' ')
        let content: React.ReactNode
        if (column.kind === 'title') content = translate('editor.db.title_column')
        else if (column.kind === 'system') {
          const name = systemName(column.id)
          content = structure ? (
            <SystemColumnEditor col={column.column} name={name} onChange={change => void saveViewPatch(ctl, { columns: withColumnSettings(view, column.id, change) }, view)} />
          ) : (
            name
          )
        } else {
          const col = column.column
          // Replacing or deleting here changes the schema, whereas hiding only patches this view's
          // settings and leaves the column in the schema.
          content = structure ? (
            <ColumnEditor
              col={col}
              columns={snapshot.schema.columns}
              databaseId={vm.databaseId}
              listDatabases={listDatabases}
              fetchColumns={id => fetchColumnsOf(ctl, id)}
              onReplace={next => void replaceColumn(ctl, next)}
              onDeleteOption={option => void removeSelectOption(ctl, col, option)}
              onHide={() => void saveViewPatch(ctl, { columns: withColumnSettings(view, col.id, { hidden: true }) }, view)}
              onDelete={() => void removeDatabaseColumn(ctl, col)}
            />
          ) : (
            columnLabel(col)
          )
        }
        return (
          <div
            key={column.id}
            className={classes}
            role="columnheader"
            style={{ width, minWidth: width, maxWidth: width }}
            draggable={draggable}
            onDragStart={
              draggable
                ? event => {
                    // Keeps drag handlers further up from treating the column as something of
                    // their own.
                    event.stopPropagation()
                    event.dataTransfer.setData(dbColDragType, column.id)
                    event.dataTransfer.effectAllowed = 'move'
                    ctl.setDraggingColumn(column.id)
                  }
                : undefined
            }
            onDragEnd={() => state.draggingColumn && ctl.setDraggingColumn(null)}
            onDragOver={event => {
              // Other kinds of drag are left alone, so they bubble on to outer handlers.
              if (!accepts(event)) return
              // Without this the browser refuses the element as a target and no drop event
              // follows.
              event.preventDefault()
              event.stopPropagation()
              event.dataTransfer.dropEffect = 'move'
            }}
            onDrop={event => {
              if (!accepts(event)) return
              event.preventDefault()
              event.stopPropagation()
              // The id stored at drag start becomes readable here; an empty one is ignored.
              const dropped = event.dataTransfer.getData(dbColDragType)
              if (dropped) void moveColumnByDrag(ctl, dropped, column.id)
            }}
          >
            <span className="db-block-head-label">{content}</span>
            {structure && (
              <ResizeGrip
                width={width}
                onHover={setGripHover}
                onLive={next => ctl.setLiveWidth({ id: column.id, width: next })}
                onCommit={(next, start) => void commitColumnWidth(ctl, column.id, next, start)}
              />
            )}
          </div>
        )
      })}
      {structure && (
        <div className="db-block-cell db-block-addcol">
          <AddColumnButton onAdd={type => void addColumn(ctl, type)} />
        </div>
      )}
    </div>
  )
}
