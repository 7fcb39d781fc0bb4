/*
 * Chooses the component that draws a view and hands it the view model unchanged. layoutOf narrows
 * the stored name first, so the switch meets only known names.
 */
import type { DbViewModel } from '../block/viewModel.js'
import { TableLayout } from '../table/TableLayout.js'
import { BoardLayout } from './BoardLayout.js'
import { CalendarLayout } from './CalendarLayout.js'
import { layoutOf } from './changeLayout.js'
import { GalleryLayout } from './GalleryLayout.js'
import { ListLayout } from './ListLayout.js'
import { TimelineLayout } from './TimelineLayout.js'
import './layouts.css'

/** The layout the view names; anything unknown is the table. */
export function LayoutView({ vm }: { vm: DbViewModel }) {
  switch (layoutOf(vm.snapshot.view)) {
    case 'board':
      return <BoardLayout vm={vm} />
    case 'gallery':
      return <GalleryLayout vm={vm} />
    case 'list':
      return <ListLayout vm={vm} />
    case 'calendar':
      return <CalendarLayout vm={vm} />
    case 'timeline':
      return <TimelineLayout vm={vm} />
    // A missing or unknown name arrives here as 'table', because layoutOf has already replaced it.
    default:
      return <TableLayout vm={vm} />
  }
}
