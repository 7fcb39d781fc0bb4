import { RecencyMap } from './recencyMap.js'

/** Last rendered height in pixels by diagram source, so a placeholder can keep the page from jumping. */
export const diagramHeightCache = new RecencyMap<string, number>(200)

let insertedDiagrams = 0

/** The id suffix for the next inserted diagram, unique in the page. */
export function nextDiagramSuffix(): string {
  insertedDiagrams += 1
  return `-v${insertedDiagrams}`
}
