import type { NotePart } from '../../kit/notePart.js'
import { mergeConflictCommands } from './resolveMergeConflict.js'

export {
  countMergeConflicts,
  isMergeConflictCallout,
  mergeConflictCommands,
  mergeSideOf,
  resolveConflictContent,
  type MergeChoice,
} from './resolveMergeConflict.js'
export { MergeBanner } from './MergeBanner.js'
export { chooseCalloutView } from './MergeCalloutNodeView.js'

/** Conflict callouts: their views (chosen by the callout's view), the resolve command and the banner. */
export const mergeConflictPart: NotePart = {
  name: 'mergeConflict',
  extensions: () => [mergeConflictCommands],
}
