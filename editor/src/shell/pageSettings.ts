import { registerSettingHandler } from '../bridge/router.js'
import { markNoteCardsStale } from '../editor/noteCards/noteCardCache.js'
import { applyTranscribeState, clearTranscribeStates } from '../media/transcribeStates.js'

// Page-wide state of other parts that host settings change, registered with the router once.

let lastOpenedDocId: string | null = null

registerSettingHandler('attachmentTranscribeState', m => applyTranscribeState(m))
registerSettingHandler('clearDoc', () => {
  clearTranscribeStates()
  lastOpenedDocId = null
})
registerSettingHandler('openDoc', m => {
  // Job states belong to the note they were reported for.
  const docId = typeof m.docId === 'string' ? m.docId : null
  if (docId !== lastOpenedDocId) clearTranscribeStates()
  lastOpenedDocId = docId
  markNoteCardsStale()
})
