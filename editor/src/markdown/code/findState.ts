import type { EditorState } from '@tiptap/pm/state'

interface FindSnapshot {
  active: boolean
  matches: { from: number; to: number }[]
  current: number
}

// Find-in-note lives in another extension; its state is read through its plugin key when that plugin is present.
const FIND_KEY_PREFIX = 'ravletFindInNote$'

/** The start of the current find-in-note match, or null when find is closed or has no current match. */
export function currentFindMatchStart(state: EditorState): number | null {
  const plugin = state.plugins.find(p => (p as unknown as { key: string }).key.startsWith(FIND_KEY_PREFIX))
  const find = plugin?.getState(state) as Partial<FindSnapshot> | undefined
  if (!find?.active || !Array.isArray(find.matches) || typeof find.current !== 'number') return null
  const match = find.matches[find.current]
  return match && typeof match.from === 'number' ? match.from : null
}
