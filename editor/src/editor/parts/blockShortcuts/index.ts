/*
 * Joins block moving and block commands into one note part and gathers the shortcut exports in one
 * place. A host setShortcuts message rewrites the shared chord tables, and key handling reads the
 * new chords on the next press.
 */
import type { NotePart } from '../../kit/notePart.js'
import { blockMove } from './blockMove.js'
import { blockShortcuts } from './blockShortcuts.js'
import { applyShortcutOverrides } from './shortcutTables.js'

export { blockMove, blockMoveKey } from './blockMove.js'
export { blockShortcuts, blockShortcutsKey, blockCommandForChord, runBlockCommand } from './blockShortcuts.js'
export { deleteBlockTr, joinAdjacentLists, moveBlockTr, placeBlock, widenToLoneLists } from './blockMoves.js'
export { chordKey, isApplePlatform, normalizeChord, shortcutFromEvent } from './chord.js'
export { findShortcuts, findStepForEvent, setFindShortcuts } from './findChords.js'
export { defaultShortcut, shortcutFor, shortcutRegistry, type ShortcutEntry, type ShortcutSettings } from './registry.js'
export {
  applyShortcutOverrides,
  blockCommandIds,
  blockMoveShortcuts,
  blockShortcutMap,
  setBlockMoveShortcuts,
  setBlockShortcuts,
  type BlockCommandId,
} from './shortcutTables.js'

export const blockShortcutsPart: NotePart = {
  name: 'blockShortcuts',
  extensions: () => [blockMove, blockShortcuts],
  hostMessages: {
    // Page-wide tables: every editor already shown follows at once.
    setShortcuts: m => applyShortcutOverrides(m.overrides),
  },
}
