// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { expect, it, vi } from 'vitest'
import type { BridgeClient } from '../bridge/client.js'
import type { BridgeListener, BridgeMessage } from '../bridge/messages.js'
import type { SheetJobRunner } from './sheetJob.js'
import { SheetConvertHost } from './SheetConvertHost.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

it('subscribes, announces itself once, draws nothing and answers through the sheet channel', async () => {
  const listeners: BridgeListener[] = []
  const answers: BridgeMessage[] = []
  const bridge = {
    onMessage: (listener: BridgeListener) => {
      // The array holds the live subscriptions, since the returned function takes the listener out
      // again; its length therefore shows both double subscribing and a missed cleanup.
      listeners.push(listener)
      return () => listeners.splice(listeners.indexOf(listener), 1)
    },
    ready: vi.fn(),
    sheetIoAnswer: (message: BridgeMessage) => answers.push(message),
  } as unknown as BridgeClient
  const runner: SheetJobRunner = async () => ({ ok: true, bytes: new Uint8Array([1]), notes: [] })
  const loadRunner = async () => runner
  const container = document.createElement('div')
  const root = createRoot(container)
  await act(async () => root.render(<SheetConvertHost bridge={bridge} loadRunner={loadRunner} />))
  // A second render with the same bridge and loader must neither announce the page again nor leave
  // a second listener behind.
  await act(async () => root.render(<SheetConvertHost bridge={bridge} loadRunner={loadRunner} />))
  expect(container.innerHTML).toBe('')
  expect(bridge.ready).toHaveBeenCalledTimes(1)
  expect(listeners).toHaveLength(1)

  await act(async () => {
    listeners[0]({ type: 'exportSpreadsheet', requestId: 3, spaceId: 's', docId: 'd', format: 'csv', contentJson: '{}' })
    // The component does not await the conversion it starts, so the test polls until the answer
    // has arrived, inside act so that React work along the way is flushed.
    await vi.waitFor(() => expect(answers).toHaveLength(1))
  })
  // The stub runner returns the single byte 1, which is AQ== in base64. The ids of the request
  // come back unchanged so the caller can match the answer.
  expect(answers[0]).toEqual({ type: 'spreadsheetExported', requestId: 3, spaceId: 's', docId: 'd', ok: true, base64: 'AQ==', suggestedName: 'Spreadsheet.csv', notes: [] })
  act(() => root.unmount())
  expect(listeners).toHaveLength(0)
})
