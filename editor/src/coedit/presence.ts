import { getFormatLocale } from '../bridge/i18n.js'
import type { CoeditSession } from './CoeditSession.js'
import { remoteOrigin, type CoeditParticipant } from './types.js'
import { removeAwarenessStates } from 'y-protocols/awareness'

/** Another device in the live note, as shown by avatars. */
export interface Collaborator {
  deviceId: string
  name: string
  deviceName?: string
  color: string
  status: 'active' | 'idle'
}

/** Colours for devices that send none of their own. */
export const collaboratorPalette = [
  '#3B82F6', '#0891B2', '#0D9488', '#16A34A', '#65A30D', '#A17C0B',
  '#8A8A12', '#8B5CF6', '#A855F7', '#D946EF', '#6366F1', '#0284C7',
] as const

const encoder = new TextEncoder()

/** FNV-1a over bytes, 32 bits, unsigned. */
export function fnv1a32(bytes: Uint8Array): number {
  let hash = 2166136261
  for (let i = 0; i < bytes.length; i++) {
    hash ^= bytes[i]
    hash = Math.imul(hash, 16777619) >>> 0
  }
  return hash >>> 0
}

const hexColour = /^#[0-9a-fA-F]{6}$/

/** The device's own colour when it is a plain six-digit hex colour, else a stable palette colour. */
export function collaboratorColor({ deviceId, color }: { deviceId: unknown; color?: unknown }): string {
  if (typeof color === 'string' && hexColour.test(color)) return color
  const id = typeof deviceId === 'string' ? deviceId : ''
  return collaboratorPalette[fnv1a32(encoder.encode(id)) % collaboratorPalette.length]
}

/** The first character of a name, upper-cased; "?" for an empty name. */
export function avatarInitial(name: string): string {
  const first = [...(name ?? '').trim()][0]
  if (!first) return '?'
  try {
    return first.toLocaleUpperCase(getFormatLocale())
  } catch {
    return first.toUpperCase()
  }
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

/** The other devices of the session, from presence and the host's participant list. */
export function listCollaborators(session: CoeditSession): Collaborator[] {
  const byDevice = new Map<string, CoeditParticipant>()
  for (const p of session.participants) if (p && typeof p.deviceId === 'string') byDevice.set(p.deviceId, p)
  const ownClient = session.doc.clientID
  const ownDevice = session.user.deviceId
  const entries = new Map<string, Collaborator>()
  session.awareness.getStates().forEach((state, clientId) => {
    if (clientId === ownClient) return
    const user = state?.user as Record<string, unknown> | undefined
    if (!user || typeof user !== 'object') return
    const deviceId = user.deviceId
    if (typeof deviceId !== 'string' || deviceId === '' || deviceId === ownDevice) return
    const status = state.status === 'idle' ? 'idle' : 'active'
    const existing = entries.get(deviceId)
    if (existing && !(existing.status === 'idle' && status === 'active')) return
    const participant = byDevice.get(deviceId)
    const deviceName = text(user.deviceName) ?? text(participant?.deviceName)
    const entry: Collaborator = {
      deviceId,
      name: text(user.name) ?? text(participant?.name) ?? deviceName ?? deviceId,
      color: collaboratorColor({ deviceId, color: typeof user.color === 'string' ? user.color : '' }),
      status,
    }
    if (deviceName) entry.deviceName = deviceName
    entries.set(deviceId, entry)
  })
  const byUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)
  return [...entries.values()].sort((a, b) => byUnits(a.name, b.name) || byUnits(a.deviceId, b.deviceId))
}

/** Removes the presence of devices that are no longer in the session, without posting anything. */
export function pruneDepartedAwareness(session: CoeditSession, participants: readonly CoeditParticipant[]): void {
  const present = new Set(participants.map(p => p?.deviceId).filter(id => typeof id === 'string'))
  const departed: number[] = []
  session.awareness.getStates().forEach((state, clientId) => {
    if (clientId === session.doc.clientID) return
    const deviceId = (state?.user as { deviceId?: unknown } | undefined)?.deviceId
    if (typeof deviceId !== 'string' || !present.has(deviceId)) departed.push(clientId)
  })
  if (departed.length > 0) removeAwarenessStates(session.awareness, departed, remoteOrigin)
}
