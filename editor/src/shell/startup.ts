import { createBridgeClient } from '../bridge/client.js'
import { createBridgeEditorHost, setEditorHost } from '../bridge/editorHost.js'
import { installFileDropGuard } from './fileDropGuard.js'
import './pageSettings.js'
import { createBridgeTransport } from '../bridge/transport.js'

declare global {
  interface Window {
    EXCALIDRAW_ASSET_PATH?: string
  }
}

/** Runs the page's start-up steps in order and gives the bridge client for the root component. */
export function startEditorPage() {
  // The drawing component loads its fonts from the page's own folder, never from outside.
  window.EXCALIDRAW_ASSET_PATH = new URL('./', location.href).href
  const transport = createBridgeTransport()
  const bridge = createBridgeClient(transport)
  setEditorHost(createBridgeEditorHost(bridge))
  installFileDropGuard()
  return { bridge }
}
