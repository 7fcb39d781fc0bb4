import type { EditorView } from '@tiptap/pm/view'
import type { Awareness } from 'y-protocols/awareness'
import { collaboratorColor } from './presence.js'
import './carets.css'

/** How long a caret label stays after its cursor stopped moving. */
export const caretLabelFadeMs = 2000

type CaretUser = Record<string, unknown>

// Every label drawn, per device: finding a device's labels by searching the note's whole DOM cost a
// walk over every block on each cursor move. Labels that left the editor are dropped when looked up.
const drawnLabels = new Map<string, Set<HTMLElement>>()

// Names come from other devices: they only ever go in as text, colours only after the hex check.
/** The caret of another device: a line in its colour with its name above. */
export function renderCollaboratorCaret(user: CaretUser): HTMLElement {
  const color = collaboratorColor({ deviceId: user.deviceId, color: user.color })
  const caret = document.createElement('span')
  caret.className = 'collaboration-carets__caret'
  caret.style.borderColor = color
  const label = document.createElement('div')
  label.className = 'collaboration-carets__label'
  // The label sits inside the line: it must never take the local caret or a selection.
  label.contentEditable = 'false'
  label.setAttribute('aria-hidden', 'true')
  label.style.backgroundColor = color
  if (typeof user.deviceId === 'string') {
    label.setAttribute('data-device', user.deviceId)
    let labels = drawnLabels.get(user.deviceId)
    if (!labels) drawnLabels.set(user.deviceId, (labels = new Set()))
    labels.add(label)
  }
  label.textContent = typeof user.name === 'string' ? user.name : ''
  caret.appendChild(label)
  return caret
}

/**
 * The caret plugin hands the renderers a user whose missing colour it filled with one of its own;
 * this puts back what the device itself sent, so caret and avatar agree on the palette colour.
 */
export function withSentColor(awareness: Awareness, user: CaretUser): CaretUser {
  let sent: unknown = ''
  if (typeof user.deviceId === 'string') {
    for (const state of awareness.getStates().values()) {
      const stateUser = state?.user as CaretUser | undefined
      if (stateUser && stateUser.deviceId === user.deviceId) {
        sent = typeof stateUser.color === 'string' ? stateUser.color : ''
        break
      }
    }
  }
  return { ...user, color: sent }
}

/** The tint of another device's selection. */
export function renderCollaboratorSelection(user: CaretUser): { style: string; class: string } {
  const color = collaboratorColor({ deviceId: user.deviceId, color: user.color })
  return { style: 'background-color: ' + color + '40', class: 'collaboration-carets__selection' }
}

type Change = { added: number[]; updated: number[]; removed: number[] }

/** Shows a device's caret labels while its cursor moves and fades them 2000 ms after it stops. */
export function fadeCaretLabels(view: EditorView, awareness: Awareness): () => void {
  const lastCursor = new Map<number, string>()
  const timers = new Map<string, ReturnType<typeof setTimeout>>()

  const labelsOf = (deviceId: string) => {
    const labels = drawnLabels.get(deviceId)
    if (!labels) return []
    const found: HTMLElement[] = []
    for (const label of labels) {
      if (view.dom.contains(label)) found.push(label)
      else if (!label.isConnected) labels.delete(label)
    }
    if (labels.size === 0) drawnLabels.delete(deviceId)
    return found
  }

  const seen = new Set<string>()

  const show = (deviceId: string) => {
    seen.add(deviceId)
    for (const label of labelsOf(deviceId)) label.classList.remove('is-faded')
    const old = timers.get(deviceId)
    if (old) clearTimeout(old)
    timers.set(
      deviceId,
      setTimeout(() => {
        timers.delete(deviceId)
        if (view.isDestroyed) return
        for (const label of labelsOf(deviceId)) label.classList.add('is-faded')
      }, caretLabelFadeMs),
    )
  }

  const onChange = ({ added, updated, removed }: Change) => {
    for (const id of removed) lastCursor.delete(id)
    const states = awareness.getStates()
    for (const id of [...added, ...updated]) {
      if (id === awareness.clientID) continue
      const state = states.get(id)
      const cursor = state?.cursor ?? null
      const text = JSON.stringify(cursor)
      if (lastCursor.get(id) === text) continue
      lastCursor.set(id, text)
      const deviceId = (state?.user as { deviceId?: unknown } | undefined)?.deviceId
      if (typeof deviceId === 'string' && cursor !== null) show(deviceId)
    }
  }

  // A caret drawn again (its place moved under another device's change) starts faded unless its
  // device is moving right now; a device seen for the first time shows its name for a while.
  const fadeNewLabels = (records: MutationRecord[]) => {
    for (const record of records) {
      record.addedNodes.forEach(node => {
        if (!(node instanceof Element)) return
        const labels = node.matches('.collaboration-carets__label') ? [node] : node.querySelectorAll('.collaboration-carets__label')
        labels.forEach(label => {
          const deviceId = label.getAttribute('data-device')
          if (deviceId === null || timers.has(deviceId)) return
          if (seen.has(deviceId)) label.classList.add('is-faded')
          else show(deviceId)
        })
      })
    }
  }
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(fadeNewLabels) : null
  observer?.observe(view.dom, { childList: true, subtree: true })

  awareness.on('change', onChange)
  return () => {
    awareness.off('change', onChange)
    observer?.disconnect()
    timers.forEach(clearTimeout)
    timers.clear()
  }
}
