// @vitest-environment happy-dom
import { act, StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { expect, it } from 'vitest'
import type { DatabaseHostOps } from '../types.js'
import { useDatabaseView } from './useDatabaseView.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

it('loads under development double effects and stops on unmount', async () => {
  const answers: Array<(payload: unknown) => void> = []
  // Each call stays pending and hands its resolver to the test, so `answers.length` counts the
  // loads begun.
  const host: DatabaseHostOps = { databaseGet: () => new Promise(resolve => answers.push(resolve)) }
  const events = new EventTarget()
  function Probe({ databaseId }: { databaseId: string }) {
    const { state } = useDatabaseView({ databaseId, getHost: () => host, events })
    return <p>{state.snapshot ? state.snapshot.title : 'loading'}</p>
  }
  const container = document.createElement('div')
  const root = createRoot(container)
  await act(async () => root.render(<StrictMode><Probe databaseId="d1" /></StrictMode>))
  const latest = answers.length
  await act(async () => {
    // Strict mode runs start, stop, start on mount, so more than one load may be open; answering
    // all avoids guessing which one counts.
    for (const answer of answers) answer({ title: 'Tasks', rows: [] })
  })
  expect(container.textContent).toBe('Tasks')
  // The same root and component type keep the controller alive, so `d2` reaches it through
  // `setOptions`, not a new constructor call.
  await act(async () => root.render(<StrictMode><Probe databaseId="d2" /></StrictMode>))
  expect(answers.length).toBeGreaterThan(latest)
  act(() => root.unmount())
  const count = answers.length
  // `dispatchEvent` runs listeners synchronously, so one still attached after the unmount would
  // run before the count is compared.
  events.dispatchEvent(new Event('ravlet:databases-changed'))
  expect(answers.length).toBe(count)
})
