import { translate } from '../../bridge/i18n.js'

/** One editor of the same note on another device, as `setPresence` sends it. */
export type PresenceEditor = { name: string; deviceId?: string }

/** How many names the presence line spells out for a list of this length. */
export function presenceNamesShown(count: number): number {
  return count > 2 ? 2 : 1
}

/** The presence line for the names, with the not-live mark for a live note; empty for no names. */
export function presenceText(names: readonly string[], notLive = false): string {
  if (names.length === 0) return ''
  const shown = presenceNamesShown(names.length)
  const more = names.length - shown
  const text =
    more > 0
      ? translate('editor.presence.many', { names: names.slice(0, shown).join(', '), n: more })
      : translate('editor.presence.one', { name: names[0] })
  return notLive ? `${text} (${translate('editor.presence.not_live')})` : text
}

/** The names of editors not already in the live session (their device is missing or not a participant). */
export function namesOutsideSession(editors: readonly PresenceEditor[], deviceIds: readonly string[] | null): string[] {
  const inSession = new Set(deviceIds ?? [])
  return editors.filter(editor => !editor.deviceId || !inSession.has(editor.deviceId)).map(editor => editor.name)
}

/** The editors of a `setPresence` message, skipping entries without a text name. */
export function readPresenceEditors(value: unknown): PresenceEditor[] {
  if (!Array.isArray(value)) return []
  const editors: PresenceEditor[] = []
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue
    const { name, deviceId } = entry as Record<string, unknown>
    if (typeof name !== 'string') continue
    editors.push(typeof deviceId === 'string' && deviceId ? { name, deviceId } : { name })
  }
  return editors
}
