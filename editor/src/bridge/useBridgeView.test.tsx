// @vitest-environment happy-dom
import { act, StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { expect, it } from 'vitest'
import { createBridgeClient, type BridgeClient } from './client.js'
import type { BridgeMessage } from './messages.js'
import { createTestTransport } from '../test/testTransport.js'
import { useBridgeView } from './useBridgeView.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

function View({ bridge, seen }: { bridge: BridgeClient; seen: string[] }) {
  // The arrow function is new on every render; the hook reads the latest one through a ref and
  // keeps its subscription.
  useBridgeView(bridge, (m: BridgeMessage) => seen.push(m.type))
  return null
}

// StrictMode runs the effect, cleans it up and runs it again. The cleanup prevents a double
// subscription, and a module-wide flag prevents a second `ready`, so only the first mount in this
// module can see it posted.
it('posts ready once and hears each message once under development double effects', async () => {
  const t = createTestTransport()
  const bridge = createBridgeClient(t.transport)
  const seen: string[] = []
  const root = createRoot(document.createElement('div'))
  await act(async () =>
    root.render(
      <StrictMode>
        <View bridge={bridge} seen={seen} />
      </StrictMode>,
    ),
  )
  t.deliver({ type: 'openDoc', docId: 'a' })
  expect([t.types(), seen]).toEqual([['ready'], ['openDoc']])
  // Unmounting must unsubscribe, so 'b' goes unheard.
  act(() => root.unmount())
  t.deliver({ type: 'openDoc', docId: 'b' })
  expect(seen).toEqual(['openDoc'])
})
