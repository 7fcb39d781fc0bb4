/*
 * Gives page code one object for everything it asks of the native side, and keeps the registered
 * instance in a module variable. The adapter forwards calls to the bridge client, encoding
 * attachment bytes as base64 and turning a failed write into a rejection. Operations tied to a
 * capability are getters instead of plain members, so the same host object gains and loses them as
 * capabilities change. A host has to be registered before the first lookup through getEditorHost,
 * which throws otherwise.
 */
import { bytesToBase64 } from './base64.js'
import { isAttachmentId, toAssetUrl } from './attachmentUrl.js'
import * as caps from './capabilities.js'
import type { BridgeClient } from './client.js'
import type { BridgeListener, BridgeMessage } from './messages.js'

type Bridge = BridgeClient

/** Host services for node views, extensions and lazily loaded components; optional members follow the capabilities. */
export interface EditorHost {
  resolveAttachmentUrl(id: string): Promise<string>
  importAttachment(name: string, bytes: Uint8Array): Promise<string>
  /**
   * Resolves without a value, so a caller learns of a failed write only through the rejection.
   */
  replaceAttachment(id: string, bytes: Uint8Array): Promise<void>
  /**
   * Optional members have to be tested where they are used, not once at start-up. A function taken
   * from the host earlier stays callable after its capability goes off, because only the lookup is
   * gated.
   */
  importDroppedFiles?: Bridge['importDroppedFiles']
  pickAttachment(): void
  openAttachmentExternal(id: string): Promise<void>
  exportAttachment(id: string, name: string): Promise<void>
  openExternalUrl(url: string): Promise<void>
  listDocuments: Bridge['listDocuments']
  searchDocuments: Bridge['searchDocuments']
  fetchUrlText: Bridge['fetchUrlText']
  fetchBookmarkImage: Bridge['fetchBookmarkImage']
  fetchImage?: Bridge['fetchImage']
  getBacklinks: Bridge['getBacklinks']
  getNoteCards: Bridge['getNoteCards']
  databaseGet?: Bridge['databaseGet']
  databaseSetRowValue?: Bridge['databaseSetRowValue']
  databaseCreateRow?: Bridge['databaseCreateRow']
  renameDocument?: Bridge['renameDocument']
  listDatabases?: Bridge['listDatabases']
  databaseSetSchema?: Bridge['databaseSetSchema']
  databaseDeleteRow?: Bridge['databaseDeleteRow']
  databaseDuplicateRow?: Bridge['databaseDuplicateRow']
  databaseReorderRows?: Bridge['databaseReorderRows']
  databaseAdoptNotes?: Bridge['databaseAdoptNotes']
  databaseCreateTemplate?: Bridge['databaseCreateTemplate']
  databaseDeleteColumn?: Bridge['databaseDeleteColumn']
  databaseDeleteOption?: Bridge['databaseDeleteOption']
  databaseSaveView?: Bridge['databaseSaveView']
  databaseDeleteView?: Bridge['databaseDeleteView']
  databaseReorderViews?: Bridge['databaseReorderViews']
  createDatabase?: Bridge['createDatabase']
  createSubnote?: Bridge['createSubnote']
  spreadsheetLoad?: Bridge['spreadsheetLoad']
  spreadsheetSave?: Bridge['spreadsheetSave']
  spreadsheetRelease?: Bridge['spreadsheetRelease']
  createInlineSpreadsheet?: Bridge['createInlineSpreadsheet']
  listSpreadsheets?: Bridge['listSpreadsheets']
  transcribeAttachment?: Bridge['transcribeAttachment']
  cancelAttachmentTranscribe?: Bridge['cancelAttachmentTranscribe']
  openSpeechSettings?: Bridge['openSpeechSettings']
  coeditPost(message: BridgeMessage): void
  coeditSubscribe(callback: BridgeListener): () => void
}

export const editorHostMissing = 'EditorHost not set — call setEditorHost() first'

/**
 * One host is shared by all importers of this module; passing null to setEditorHost returns it to
 * the unregistered state.
 */
let registered: EditorHost | null = null

/** Registers the page's host; a later call replaces it. */
export function setEditorHost(host: EditorHost | null): void {
  registered = host
}

/** The registered host; fails before registration. */
export function getEditorHost(): EditorHost {
  if (!registered) throw new Error(editorHostMissing)
  return registered
}

/** Builds the host adapter over the bridge client. */
export function createBridgeEditorHost(bridge: Bridge): EditorHost {
  const host: EditorHost = {
    resolveAttachmentUrl: async id => toAssetUrl(id),
    importAttachment: (name, bytes) => bridge.importAttachment(name, bytesToBase64(bytes)),
    async replaceAttachment(id, bytes) {
      // The client reports failure as a falsy result, which is also how a request that is never
      // answered ends. The throw below makes both visible to callers that only await.
      const ok = await bridge.replaceAttachment(id, bytesToBase64(bytes))
      if (!ok) throw new Error('attachment ' + id + ' could not be written')
    },
    pickAttachment: () => bridge.requestAttachmentPick(),
    async openAttachmentExternal(id) {
      // Attachment ids come from document content: an outside address there is never handed on as a link.
      if (!isAttachmentId(id)) throw new Error('attachment ' + id + ' could not be opened')
      bridge.openExternalLink(toAssetUrl(id))
    },
    exportAttachment: async () => {
      throw new Error('exportAttachment' + ' is not supported over the editor bridge (v1)')
    },
    openExternalUrl: async url => bridge.openExternalLink(url),
    listDocuments: folderId => bridge.listDocuments(folderId),
    searchDocuments: query => bridge.searchDocuments(query),
    fetchUrlText: url => bridge.fetchUrlText(url),
    fetchBookmarkImage: url => bridge.fetchBookmarkImage(url),
    getBacklinks: docId => bridge.getBacklinks(docId),
    getNoteCards: docIds => bridge.getNoteCards(docIds),
    coeditPost: message => bridge.coeditPost(message),
    coeditSubscribe: callback =>
      bridge.onMessage(message => {
        // Selects by prefix, so a new message type starting with coedit reaches subscribers
        // without a change here, while others such as openDoc are dropped. The function returned
        // by onMessage serves as the unsubscribe.
        if (message.type.startsWith('coedit')) callback(message)
      }),
  }

  // Optional operations are absent while their capability is off, read afresh on every lookup.
  const optional = (name: keyof EditorHost, present: () => boolean, operation: unknown) =>
    Object.defineProperty(host, name, { enumerable: true, get: () => (present() ? operation : undefined) })

  // Client methods are handed over as bare functions and later called on the host, so they must
  // not rely on this being the client. Each name can be defined once: the properties are not
  // configurable, and a second definition would throw while the host is being built. They also
  // have no setter, so assigning to one throws. Spreading the host copies the values of that
  // moment and loses the live gating.
  optional('importDroppedFiles', caps.isFileDropImportAvailable, bridge.importDroppedFiles)
  optional('fetchImage', caps.isImageFetchAvailable, bridge.fetchImage)
  // These names share one capability and appear or vanish together, including renameDocument and
  // createDatabase. The const assertion keeps them as literal types, so indexing the client by
  // name type-checks and a misspelt name fails to compile.
  const databaseOps = [
    'databaseGet',
    'databaseSetRowValue',
    'databaseCreateRow',
    'renameDocument',
    'listDatabases',
    'databaseSetSchema',
    'databaseDeleteRow',
    'databaseDuplicateRow',
    'databaseReorderRows',
    'databaseDeleteColumn',
    'databaseDeleteOption',
    'databaseSaveView',
    'databaseDeleteView',
    'databaseReorderViews',
    'createDatabase',
  ] as const
  for (const name of databaseOps) optional(name, caps.isDatabaseSupported, bridge[name])
  // Gated separately from the group above: with database support on, this one can still be
  // undefined, so testing for databaseGet says nothing about it.
  optional('databaseAdoptNotes', caps.isAdoptNotesSupported, bridge.databaseAdoptNotes)
  optional('databaseCreateTemplate', caps.isDatabaseTemplatesSupported, bridge.databaseCreateTemplate)
  optional('createSubnote', caps.isSubnoteSupported, bridge.createSubnote)
  for (const name of ['spreadsheetLoad', 'spreadsheetSave', 'spreadsheetRelease', 'createInlineSpreadsheet', 'listSpreadsheets'] as const) {
    optional(name, caps.isSpreadsheetSupported, bridge[name])
  }
  for (const name of ['transcribeAttachment', 'cancelAttachmentTranscribe', 'openSpeechSettings'] as const) {
    optional(name, caps.isTranscribeAvailable, bridge[name])
  }
  return host
}
