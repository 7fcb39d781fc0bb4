/*
 * Starts the page: the start-up steps run first, because the root component needs the bridge
 * client they return.
 */
import { createRoot } from 'react-dom/client'
import { BridgeApp } from './BridgeApp.js'
import { startEditorPage } from './startup.js'
import '../styles/editor.css'

const { bridge } = startEditorPage()
const rootElement = document.getElementById('root')
if (rootElement) createRoot(rootElement).render(<BridgeApp bridge={bridge} />)
