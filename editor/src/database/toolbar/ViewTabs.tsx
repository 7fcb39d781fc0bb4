/*
 * Turns the saved views of a database snapshot into a row of tab buttons and, where the structure
 * may be edited, adds the active view's menu and an add button. Clicks go to the controller, while
 * renaming, moving, deleting, adding and drag reordering go to the view operations. The component
 * keeps just the id of the tab being dragged, for its styling; names, counts and order come from
 * the snapshot.
 */
import { useState } from 'react'
import { translate } from '../../bridge/i18n.js'
import type { DbViewModel } from '../block/viewModel.js'
import { dbViewDragType } from '../noteDrag.js'
import { addView, deleteActiveView, moveActiveView, reorderViewsByDrag, saveViewPatch, viewTabIds } from '../view/viewOperations.js'
import { ViewTabMenu } from './ViewTabMenu.js'

/** The id of the tab shown as active: the snapshot's active view, else the first. */
export function activeTabId(vm: DbViewModel): string | undefined {
  // A null `active_view_id` falls back like a missing one; the result is undefined when there is
  // no first id either.
  const ids = viewTabIds(vm.ctl)
  return vm.snapshot.active_view_id ?? ids[0]
}

/** The saved views as tabs, with the active view's menu and the add button. */
export function ViewTabs({ vm }: { vm: DbViewModel }) {
  const [dragging, setDragging] = useState<string | null>(null)
  const { views } = vm.snapshot
  // A lone view needs no tabs, but with `vm.structure` the bar stays, because it carries the menu
  // and the add button.
  if (views.length <= 1 && !vm.structure) return null
  // A tab without an id at index 2 becomes "2", and that text then serves as its key, drag payload
  // and match for the active tab.
  const ids = views.map((tab, index) => tab.id ?? String(index))
  const active = activeTabId(vm)
  // -1 also when the active id names no listed tab; the menu then gets an empty name and both
  // moves are disabled.
  const activeIndex = active === undefined ? -1 : ids.indexOf(active)
  const draggable = vm.structure && Boolean(vm.host.databaseReorderViews)
  // While a drag is over an element the browser reveals its data types but not the data, so the
  // check goes by type.
  const accepts = (event: React.DragEvent) => [...event.dataTransfer.types].includes(dbViewDragType)
  return (
    <div className="db-block-tabs">
      {views.map((tab, index) => {
        const id = ids[index]
        const classes = ['db-block-tab', id === active ? 'is-active' : '', dragging === id ? 'is-dragging' : ''].filter(Boolean).join(' ')
        return (
          <button
            key={id}
            type="button"
            className={classes}
            draggable={draggable}
            onClick={() => vm.ctl.chooseView(tab.id ?? id)}
            onDragStart={
              draggable
                ? event => {
                    event.stopPropagation()
                    event.dataTransfer.setData(dbViewDragType, id)
                    event.dataTransfer.effectAllowed = 'move'
                    setDragging(id)
                  }
                : undefined
            }
            onDragEnd={draggable ? () => setDragging(null) : undefined}
            onDragOver={
              draggable
                ? event => {
                    if (!accepts(event)) return
                    // Without this the browser refuses the drop and `onDrop` does not fire. Other
                    // kinds of drag have already returned and keep bubbling to outer handlers.
                    event.preventDefault()
                    event.stopPropagation()
                    event.dataTransfer.dropEffect = 'move'
                  }
                : undefined
            }
            onDrop={
              draggable
                ? event => {
                    if (!accepts(event)) return
                    // The payload is readable now, so the moved id comes from the event and not
                    // from `dragging`.
                    const dropped = event.dataTransfer.getData(dbViewDragType)
                    event.preventDefault()
                    event.stopPropagation()
                    setDragging(null)
                    if (dropped) void reorderViewsByDrag(vm.ctl, dropped, id)
                  }
                : undefined
            }
          >
            {tab.name || translate('editor.db.view')}
            {typeof tab.count === 'number' ? <span className="db-block-tab-count">{tab.count}</span> : null}
          </button>
        )
      })}
      {vm.structure && (
        <>
          <ViewTabMenu
            name={activeIndex >= 0 ? views[activeIndex].name : ''}
            canMoveLeft={activeIndex > 0}
            canMoveRight={activeIndex >= 0 && activeIndex < views.length - 1}
            canDelete={typeof vm.snapshot.active_view_id === 'string'}
            onRename={name => void saveViewPatch(vm.ctl, { name })}
            onMove={delta => void moveActiveView(vm.ctl, delta)}
            onDelete={() => void deleteActiveView(vm.ctl)}
          />
          <button type="button" className="db-block-bar-btn" title={translate('editor.db.add_view')} aria-label={translate('editor.db.add_view')} onClick={() => void addView(vm.ctl)}>
            ＋
          </button>
        </>
      )}
    </div>
  )
}
