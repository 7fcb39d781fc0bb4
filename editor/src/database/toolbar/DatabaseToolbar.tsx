/*
 * Lays out the database's bar and connects each control to the view model. The controls get the
 * current view and columns as props and report changes through callbacks; layout, sort, filter,
 * group and column settings all go through one save helper, while column moves, row actions and
 * search call their own operations on the controller. What appears depends on the structure and
 * editable flags and on which methods the host offers.
 */
import { translate } from '../../bridge/i18n.js'
import type { DbViewModel } from '../block/viewModel.js'
import { layoutPatch } from '../layouts/changeLayout.js'
import { setOwn } from '../records.js'
import type { ViewColumnSettings } from '../types.js'
import { titleIndexOf, titleSlotId } from '../view/displayColumns.js'
import { addRow, deleteRows } from '../view/rowOperations.js'
import { moveColumnBy } from '../view/schemaOperations.js'
import { saveViewPatch } from '../view/viewOperations.js'
import { BlockOptions } from './BlockOptions.js'
import { ColumnsPanel } from './ColumnsPanel.js'
import { FilterEditor } from './FilterEditor.js'
import { GroupPicker } from './GroupPicker.js'
import { LayoutPicker } from './LayoutPicker.js'
import { SearchBox } from './SearchBox.js'
import { SortEditor } from './SortEditor.js'
import { ViewTabs } from './ViewTabs.js'
import './toolbar.css'

/** The bar above a database's rows. */
export function DatabaseToolbar({ vm }: { vm: DbViewModel }) {
  // Two separate permissions are used below: structure shows the controls that change the view,
  // while editable, together with the matching host method, shows adding and deleting rows.
  const { ctl, snapshot, state, host, structure, editable } = vm
  const { view, schema } = snapshot
  const columns = schema.columns
  // Number of selected rows. The delete button exists only above zero and prints the count after
  // its label; the selection is copied into an array when it is clicked.
  const ticked = state.selection.size
  const order = columns.map(column => column.id)
  // The title is not among the schema's columns, so its slot is inserted at its own index: columns
  // a and b with index 1 give a, title slot, b. The splice works on the array map has just made,
  // so the schema is not changed.
  order.splice(titleIndexOf(schema), 0, titleSlotId)
  // Each control saves over the view it was drawn with.
  const save = (patch: Parameters<typeof saveViewPatch>[1]) => void saveViewPatch(ctl, patch, view)
  return (
    <div className="db-block-bar" contentEditable={false}>
      {ticked > 0 && editable && host.databaseDeleteRow && (
        <button type="button" className="db-block-bar-btn db-block-cfg-danger" onClick={() => void deleteRows(ctl, [...state.selection])}>
          {translate('editor.db.delete_selected') + ' ' + ticked}
        </button>
      )}
      <ViewTabs vm={vm} />
      <span className="db-block-bar-spacer" />
      {structure && (
        <>
          <LayoutPicker view={view} columns={columns} onLayout={layout => save(layoutPatch(view, columns, layout))} onPatch={save} />
          <SortEditor columns={columns} sorts={view.sorts ?? []} onChange={sorts => save({ sorts })} />
          <FilterEditor columns={columns} filters={view.filters ?? []} onChange={filters => save({ filters })} />
          <GroupPicker columns={columns} group={view.group?.col ?? null} onChange={group => save({ group })} />
          <ColumnsPanel
            columns={columns}
            view={view}
            order={order}
            onChange={(id, settings: ViewColumnSettings) => {
              // The change goes into a shallow copy, which leaves the view's own object untouched.
              // The copy also carries the settings of all other columns, because the patch holds
              // the whole columns record and not just the edited entry.
              const next: Record<string, ViewColumnSettings> = { ...(view.columns ?? {}) }
              setOwn(next, id, settings)
              save({ columns: next })
            }}
            onMove={(id, delta) => void moveColumnBy(ctl, id, delta)}
          />
        </>
      )}
      <SearchBox search={state.search} onSearch={search => ctl.setSearch(search)} />
      <BlockOptions vm={vm} />
      {editable && host.databaseCreateRow && (
        <button type="button" className="db-block-bar-btn db-block-new" title={translate('editor.db.add_item')} onClick={() => void addRow(ctl, true)}>
          {translate('editor.db.add_item')}
        </button>
      )}
    </div>
  )
}
