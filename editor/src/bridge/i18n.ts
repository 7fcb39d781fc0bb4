import { defaultStrings } from './defaultStrings.js'
import { isRecord } from './messages.js'

/** Named values a text refers to as `{name}`. */
export type TranslateParams = Record<string, string | number>

let strings: Record<string, string> = {}
let languageTag = 'en'
let formatTag = ''
const localeListeners = new Set<() => void>()

/** Looks a user-interface text up by its dotted key, filling `{name}` parameters. */
export function translate(key: string, params?: TranslateParams): string {
  const own = Object.hasOwn(strings, key) ? strings[key] : undefined
  const text = typeof own === 'string' ? own : Object.hasOwn(defaultStrings, key) ? defaultStrings[key] : key
  if (!params) return text
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  )
}

/** Installs a new string table; the host sends it with `setLocale`. */
export function applyLocale(tag: unknown, table: unknown, format: unknown): void {
  languageTag = typeof tag === 'string' && tag ? tag : 'en'
  formatTag = typeof format === 'string' ? format : ''
  const next: Record<string, string> = {}
  if (isRecord(table)) {
    for (const [key, value] of Object.entries(table)) if (typeof value === 'string') next[key] = value
  }
  strings = next
  for (const listener of [...localeListeners]) listener()
}

/** The language tag of the current strings. */
export function getLanguageTag(): string {
  return languageTag
}

/** The locale with which dates and numbers are formatted; always one the platform accepts. */
export function getFormatLocale(): string {
  for (const candidate of [formatTag, languageTag]) {
    if (!candidate) continue
    try {
      const [canonical] = Intl.getCanonicalLocales(candidate)
      if (canonical) return canonical
    } catch {
      // An invalid tag from the host falls through to the next candidate.
    }
  }
  return 'en'
}

/** Calls the listener after every new string table; gives the unsubscribe. */
export function onLocaleChange(listener: () => void): () => void {
  localeListeners.add(listener)
  return () => {
    localeListeners.delete(listener)
  }
}
