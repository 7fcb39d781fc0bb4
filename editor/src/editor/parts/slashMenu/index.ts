/*
 * Bundles the slash command extension as a note part and passes on the menu, its rows and its
 * request helpers, so that importers can take all of these from one module.
 */
import type { NotePart } from '../../kit/notePart.js'
import { slashCommand } from './slashCommand.js'

export { slashCommand, slashMenuKey } from './slashCommand.js'
export { filterSlashItems, mermaidSample, slashItems, type SlashItem } from './slashItems.js'
export { createSlashMenu, type SlashMenu } from './slashMenu.js'
export {
  inlineSheetDefaultHeight,
  insertDatabaseBlockAt,
  insertNewDatabase,
  insertNewInlineSheet,
  insertNewSubnote,
  requestDatabasePick,
  requestSheetPick,
  requestSlashUrl,
} from './slashRequests.js'

/** Typing "/" opens the menu of block kinds, insertions, table operations and colours. */
export const slashMenuPart: NotePart = {
  name: 'slashMenu',
  extensions: () => [slashCommand],
}
