/*
 * Keeps one page-wide record of optional features, written by setters that accept unchecked values
 * and read through small getter functions. Setters reduce what they get to strict booleans or
 * text, so a missing or odd value leaves most features off. Some features depend on others: part
 * of that is settled when a value is stored, the rest when it is read. Only a change of
 * transcription availability is announced with a page event.
 */
import { emitPageEvent } from './pageEvents.js'

/** Page-wide switches that make optional features appear; set only by the router. */
interface Capabilities {
  databases: boolean
  databaseDefaultAuthor: string
  adoptNotes: boolean
  databaseTemplates: boolean
  subnotes: boolean
  noteAllowsSubnotes: boolean
  spreadsheets: boolean
  inlineSpreadsheets: boolean
  fileDropImport: boolean
  imageFetch: boolean
  transcription: boolean
  globalSearch: boolean
  aiCommand: boolean
  linkAuthor: string
}

const initial: Capabilities = {
  databases: false,
  databaseDefaultAuthor: '',
  adoptNotes: false,
  databaseTemplates: false,
  subnotes: false,
  noteAllowsSubnotes: true,
  spreadsheets: false,
  inlineSpreadsheets: false,
  fileDropImport: false,
  imageFetch: false,
  transcription: false,
  globalSearch: false,
  aiCommand: false,
  linkAuthor: '',
}

/**
 * A copy, so that the setters never alter initial and resetCapabilities can restore from it.
 */
const caps: Capabilities = { ...initial }

/**
 * Only the boolean true switches a feature on; 1 or "true" count as off.
 */
const on = (value: unknown) => value === true
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Applies `setDatabaseSupport`. */
export function setDatabaseSupport(m: Record<string, unknown>): void {
  caps.databases = on(m.available)
  caps.databaseDefaultAuthor = text(m.defaultAuthor)
  // Template and adoption support cannot outlive database support: a message with available false
  // clears both, whatever else it says.
  caps.adoptNotes = caps.databases && on(m.adoptNotes)
  caps.databaseTemplates = caps.databases && on(m.templates)
}

/** Applies `setSpreadsheetSupport`; its `formatVersion` has no effect. */
export function setSpreadsheetSupport(m: Record<string, unknown>): void {
  caps.spreadsheets = on(m.available)
  caps.inlineSpreadsheets = caps.spreadsheets && on(m.inline)
}

export const setSubnoteSupport = (available: unknown) => void (caps.subnotes = on(available))
/**
 * Works the other way round from the other switches: only a literal false forbids subnotes, so a
 * missing value allows them.
 */
export const setNoteAllowsSubnotes = (subnotes: unknown) => void (caps.noteAllowsSubnotes = subnotes !== false)
export const setFileDropImport = (available: unknown) => void (caps.fileDropImport = on(available))
export const setImageFetch = (available: unknown) => void (caps.imageFetch = on(available))
export const setGlobalSearch = (available: unknown) => void (caps.globalSearch = on(available))
export const setAICommand = (available: unknown) => void (caps.aiCommand = on(available))
export const setLinkAuthor = (name: unknown) => void (caps.linkAuthor = text(name))

/** Sets transcription availability; only a change emits "ravlet:transcribe-state". */
export function setTranscribeAvailable(available: unknown): void {
  const next = on(available)
  // Returns before the event, so repeating the same availability does not wake listeners again.
  if (next === caps.transcription) return
  caps.transcription = next
  emitPageEvent('ravlet:transcribe-state')
}

export const isDatabaseSupported = () => caps.databases
export const getDatabaseDefaultAuthor = () => caps.databaseDefaultAuthor
export const isAdoptNotesSupported = () => caps.adoptNotes
export const isDatabaseTemplatesSupported = () => caps.databaseTemplates
/**
 * Needs both the general support and the permission of the note, which are set separately and may
 * arrive in either order.
 */
export const isSubnoteSupported = () => caps.subnotes && caps.noteAllowsSubnotes
export const isSpreadsheetSupported = () => caps.spreadsheets
/**
 * Checked on reading, because subnote support can change after spreadsheet support was stored.
 */
export const isInlineSpreadsheetSupported = () => caps.inlineSpreadsheets && isSubnoteSupported()
export const isFileDropImportAvailable = () => caps.fileDropImport
export const isImageFetchAvailable = () => caps.imageFetch
export const isTranscribeAvailable = () => caps.transcription
export const isGlobalSearchAvailable = () => caps.globalSearch
export const isAICommandAvailable = () => caps.aiCommand
export const getNoteLinkAuthor = () => caps.linkAuthor

/** Puts every value back to its start; for tests. */
export function resetCapabilities(): void {
  Object.assign(caps, initial)
}
