/*
 * Maps the parsed route to one page view and loads that view's code on demand. BridgeApp puts the
 * boundary outside Suspense, so an error from rendering a view or from loading its chunk reaches
 * ViewBoundary, while a chunk still loading shows nothing. renderView makes the choice and hands
 * the view the bridge client.
 */
import { lazy, Suspense, type ComponentType } from 'react'
import type { BridgeClient } from '../bridge/client.js'
import { pageRoute, type PageRoute } from './pageRoute.js'
import { ViewBoundary } from './ViewBoundary.js'

// Every mode is its own chunk, so one mode never loads another's code.
const GraphApp = lazy(() => import('../pages/graph/GraphApp.js').then(m => ({ default: m.GraphApp })))
/**
 * lazy expects a module with a default export, so the named export is mapped to one.
 */
const DatabaseApp = lazy(() => import('../database/DatabaseApp.js').then(m => ({ default: m.DatabaseApp })))
const SheetConvertHost = lazy(() => import('../sheet/SheetConvertHost.js').then(m => ({ default: m.SheetConvertHost })))
const DashboardPage = lazy(() => import('../pages/dashboard/DashboardPage.js').then(m => ({ default: m.DashboardPage })))
const BridgeNoteView = lazy(() => import('../note/BridgeNoteView.js').then(m => ({ default: m.BridgeNoteView })))
const DashboardEditor = lazy(() => import('../pages/dashboard/DashboardEditor.js').then(m => ({ default: m.DashboardEditor as ComponentType<any> })))

/** The root component: shows exactly one view, chosen from the address fragment. */
export function BridgeApp({ bridge, route = pageRoute }: { bridge: BridgeClient; route?: PageRoute }) {
  return (
    <ViewBoundary bridge={bridge}>
      <Suspense fallback={null}>{renderView(bridge, route)}</Suspense>
    </ViewBoundary>
  )
}

function renderView(bridge: BridgeClient, route: PageRoute) {
  switch (route.kind) {
    case 'graph':
      return <GraphApp bridge={bridge} />
    case 'database':
      return <DatabaseApp bridge={bridge} />
    case 'sheet-convert':
      return <SheetConvertHost bridge={bridge} />
    case 'dashboard':
      // The editor has its own Suspense, so loading its chunk blanks just the editor's place.
      // Without it the outer fallback would hide the whole dashboard.
      return (
        <DashboardPage
          bridge={bridge}
          renderEditor={(props: Record<string, unknown>) => (
            <Suspense fallback={null}>
              <DashboardEditor bridge={bridge} {...props} />
            </Suspense>
          )}
        />
      )
    // The 'note' route ends here.
    default:
      return <BridgeNoteView bridge={bridge} />
  }
}
