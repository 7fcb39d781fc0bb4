import type { DbViewModel } from '../block/viewModel.js'
import { TableLayout } from '../table/TableLayout.js'
import { layoutOf } from './changeLayout.js'

/** The layout the view names. */
export function LayoutView({ vm }: { vm: DbViewModel }) {
  switch (layoutOf(vm.snapshot.view)) {
    default:
      return <TableLayout vm={vm} />
  }
}
