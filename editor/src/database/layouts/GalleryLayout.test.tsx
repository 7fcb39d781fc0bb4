// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { expect, it } from 'vitest'
import type { DbViewModel } from '../block/viewModel.js'
import { readSnapshot } from '../records.js'
import type { DatabaseSnapshot } from '../types.js'
import { DatabaseViewController } from '../view/DatabaseViewController.js'
import { shownRows } from '../view/shownRows.js'
import { GalleryLayout } from './GalleryLayout.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

it('shows covers of attachment ids only, never an outside address', async () => {
  // Only 'att-1' is a bare attachment id; the other two covers carry a scheme, one of the web and
  // one of the asset kind.
  const snapshot = readSnapshot({
    schema: { columns: [{ id: 'c', name: 'Note', type: 'text' }] },
    view: { layout: 'gallery' },
    views: [],
    rows: [
      { id: 'a', title: 'Stored', cover: 'att-1', values: { c: '<b>not markup</b>' } },
      { id: 'b', title: 'Outside', cover: 'https://example.com/x.png', values: {} },
      { id: 'c', title: 'Smuggled', cover: 'ravlet-asset://att-2', values: {} },
    ],
  }) as DatabaseSnapshot
  // This promise never settles, so a databaseGet call stays pending and cannot bring in data other
  // than the snapshot above.
  const host = { databaseGet: () => new Promise(() => {}) }
  const ctl = new DatabaseViewController({ databaseId: 'd', getHost: () => host, events: null })
  const vm: DbViewModel = {
    ctl,
    state: ctl.getState(),
    host,
    databaseId: 'd',
    snapshot,
    editable: true,
    structure: false,
    shown: shownRows(snapshot, { search: null, pageSize: 0, showAll: false }),
  }
  const container = document.createElement('div')
  const root = createRoot(container)
  // Awaiting an async act flushes the render and its effects before the queries below look at the
  // container.
  await act(async () => root.render(<GalleryLayout vm={vm} />))
  expect(container.querySelectorAll('.db-block-gcard')).toHaveLength(3)
  // All three rows still get a card; a refused cover drops only the cover element, which leaves
  // one for 'att-1'.
  expect(container.querySelectorAll('.db-block-gcover')).toHaveLength(1)
  // Values are text, never markup.
  expect(container.querySelector('b')).toBeNull()
  // textContent gives back the angle brackets as typed, which shows the value reached the card as
  // a text node.
  expect(container.textContent).toContain('<b>not markup</b>')
  act(() => root.unmount())
})
