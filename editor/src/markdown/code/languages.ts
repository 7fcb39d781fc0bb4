import type { Parser } from '@lezer/common'
import type { StreamParser } from '@codemirror/streamparser'
import type { Highlighter, HighlighterLoader } from './highlightTypes.js'

/** A language of the registry; `load` is absent for a language without colouring. */
export interface LanguageEntry {
  id: string
  label: string
  aliases: string[]
  load?: HighlighterLoader
}

/** The part of a registry entry that labels and the picker need. */
export interface LanguageInfo {
  id: string
  label: string
  aliases: string[]
}

/** Turns the loader of a grammar into a loader of its highlighter. */
export function wrapGrammarLoader(loader: () => Promise<Parser>): HighlighterLoader {
  return async () => {
    const [parser, { highlightWithGrammar }] = await Promise.all([loader(), import('./grammarHighlight.js')])
    return text => highlightWithGrammar(parser, text)
  }
}

/** Turns the loader of a line-tokenizer mode into a loader of its highlighter. */
export function wrapLegacyModeLoader(loader: () => Promise<StreamParser<unknown>>): HighlighterLoader {
  return async () => {
    const [mode, { runLegacyMode }] = await Promise.all([loader(), import('./legacyMode.js')])
    return text => runLegacyMode(mode, text)
  }
}

const grammar = wrapGrammarLoader
const mode = wrapLegacyModeLoader

// Each loader is its own dynamic import so a grammar ships only to pages that show it.
/** The registry, in its fixed order. */
export const codeLanguages: readonly LanguageEntry[] = [
  { id: 'javascript', label: 'JavaScript', aliases: ['js', 'mjs', 'cjs', 'node', 'jsx'],
    load: grammar(async () => (await import('@lezer/javascript')).parser.configure({ dialect: 'jsx' })) },
  { id: 'typescript', label: 'TypeScript', aliases: ['ts', 'tsx'],
    load: grammar(async () => (await import('@lezer/javascript')).parser.configure({ dialect: 'ts jsx' })) },
  { id: 'python', label: 'Python', aliases: ['py'], load: grammar(async () => (await import('@lezer/python')).parser) },
  { id: 'rust', label: 'Rust', aliases: ['rs'], load: grammar(async () => (await import('@lezer/rust')).parser) },
  { id: 'json', label: 'JSON', aliases: ['jsonc', 'json5'], load: grammar(async () => (await import('@lezer/json')).parser) },
  { id: 'yaml', label: 'YAML', aliases: ['yml'], load: grammar(async () => (await import('@lezer/yaml')).parser) },
  { id: 'css', label: 'CSS', aliases: ['scss', 'less'], load: grammar(async () => (await import('@lezer/css')).parser) },
  { id: 'html', label: 'HTML', aliases: ['htm', 'vue', 'svelte'], load: grammar(loadHtmlParser) },
  { id: 'xml', label: 'XML', aliases: ['svg', 'plist'], load: grammar(async () => (await import('@lezer/xml')).parser) },
  { id: 'markdown', label: 'Markdown', aliases: ['md'], load: grammar(loadMarkdownParser) },
  { id: 'go', label: 'Go', aliases: ['golang'], load: grammar(async () => (await import('@lezer/go')).parser) },
  { id: 'java', label: 'Java', aliases: [], load: grammar(async () => (await import('@lezer/java')).parser) },
  { id: 'cpp', label: 'C / C++', aliases: ['c', 'c++', 'h', 'hpp', 'objc'], load: grammar(async () => (await import('@lezer/cpp')).parser) },
  { id: 'php', label: 'PHP', aliases: [], load: grammar(async () => (await import('@lezer/php')).parser) },
  { id: 'sql', label: 'SQL', aliases: ['postgres', 'postgresql', 'mysql', 'sqlite', 'plsql'],
    load: mode(async () => (await import('@codemirror/legacy-modes/mode/sql')).standardSQL) },
  { id: 'shell', label: 'Shell', aliases: ['bash', 'sh', 'zsh', 'console', 'shellsession'],
    load: mode(async () => (await import('@codemirror/legacy-modes/mode/shell')).shell) },
  { id: 'kotlin', label: 'Kotlin', aliases: [], load: mode(async () => (await import('@codemirror/legacy-modes/mode/clike')).kotlin) },
  { id: 'swift', label: 'Swift', aliases: [], load: mode(async () => (await import('@codemirror/legacy-modes/mode/swift')).swift) },
  { id: 'csharp', label: 'C#', aliases: ['cs', 'c#'], load: mode(async () => (await import('@codemirror/legacy-modes/mode/clike')).csharp) },
  { id: 'scala', label: 'Scala', aliases: [], load: mode(async () => (await import('@codemirror/legacy-modes/mode/clike')).scala) },
  { id: 'dart', label: 'Dart', aliases: [], load: mode(async () => (await import('@codemirror/legacy-modes/mode/clike')).dart) },
  { id: 'ruby', label: 'Ruby', aliases: ['rb'], load: mode(async () => (await import('@codemirror/legacy-modes/mode/ruby')).ruby) },
  { id: 'lua', label: 'Lua', aliases: [], load: mode(async () => (await import('@codemirror/legacy-modes/mode/lua')).lua) },
  { id: 'perl', label: 'Perl', aliases: ['pl'], load: mode(async () => (await import('@codemirror/legacy-modes/mode/perl')).perl) },
  { id: 'r', label: 'R', aliases: [], load: mode(async () => (await import('@codemirror/legacy-modes/mode/r')).r) },
  { id: 'toml', label: 'TOML', aliases: [], load: mode(async () => (await import('@codemirror/legacy-modes/mode/toml')).toml) },
  { id: 'properties', label: 'Properties', aliases: ['ini'],
    load: mode(async () => (await import('@codemirror/legacy-modes/mode/properties')).properties) },
  { id: 'dockerfile', label: 'Dockerfile', aliases: [],
    load: mode(async () => (await import('@codemirror/legacy-modes/mode/dockerfile')).dockerFile) },
  { id: 'diff', label: 'Diff', aliases: ['patch'], load: mode(async () => (await import('@codemirror/legacy-modes/mode/diff')).diff) },
  { id: 'powershell', label: 'PowerShell', aliases: ['ps1'],
    load: mode(async () => (await import('@codemirror/legacy-modes/mode/powershell')).powerShell) },
  { id: 'nginx', label: 'Nginx', aliases: [], load: mode(async () => (await import('@codemirror/legacy-modes/mode/nginx')).nginx) },
  { id: 'protobuf', label: 'Protobuf', aliases: ['proto'],
    load: mode(async () => (await import('@codemirror/legacy-modes/mode/protobuf')).protobuf) },
  { id: 'mermaid', label: 'Mermaid', aliases: ['mmd'] },
]

async function loadHtmlParser(): Promise<Parser> {
  const [html, js, css] = await Promise.all([import('@lezer/html'), import('@lezer/javascript'), import('@lezer/css')])
  // Script and style elements are coloured as their own languages.
  return html.parser.configure({
    wrap: html.configureNesting([
      { tag: 'script', parser: js.parser },
      { tag: 'style', parser: css.parser },
    ]),
  })
}

async function loadMarkdownParser(): Promise<Parser> {
  const md = await import('@lezer/markdown')
  return md.parser.configure(md.GFM)
}

/** SQL aliases that name a dialect of their own; each is loaded and kept under the alias. */
export const sqlDialectLoaders: Readonly<Record<string, HighlighterLoader>> = {
  postgres: mode(async () => (await import('@codemirror/legacy-modes/mode/sql')).pgSQL),
  postgresql: mode(async () => (await import('@codemirror/legacy-modes/mode/sql')).pgSQL),
  mysql: mode(async () => (await import('@codemirror/legacy-modes/mode/sql')).mySQL),
  sqlite: mode(async () => (await import('@codemirror/legacy-modes/mode/sql')).sqlite),
  plsql: mode(async () => (await import('@codemirror/legacy-modes/mode/sql')).plSQL),
}

/** Every id and alias, mapped to its entry. */
export const languageIndex: ReadonlyMap<string, LanguageEntry> = new Map(
  codeLanguages.flatMap(entry => [entry.id, ...entry.aliases].map(word => [word, entry] as const)),
)

const toInfo = ({ id, label, aliases }: LanguageEntry): LanguageInfo => ({ id, label, aliases })

/** The registry in the picker's order: by label, compared as English text. */
export const languagesByLabel: readonly LanguageInfo[] = codeLanguages
  .map(toInfo)
  .sort((a, b) => a.label.localeCompare(b.label, 'en'))

/** The first word of a `language` attribute, lower-cased; "" for none. */
export function getLanguageWord(language: unknown): string {
  if (typeof language !== 'string') return ''
  const word = language.trim().split(/\s+/)[0] ?? ''
  return word.toLowerCase()
}

/** The registry entry of a `language` attribute's word, if any. */
export function findLanguage(language: unknown): LanguageInfo | null {
  const entry = languageIndex.get(getLanguageWord(language))
  return entry ? toInfo(entry) : null
}

/** Whether a `language` attribute makes its block a diagram. */
export function isMermaidLanguage(language: unknown): boolean {
  const word = getLanguageWord(language)
  return word === 'mermaid' || word === 'mmd'
}

/** The cache key and loader of a word's highlighter, if it has one. */
export function getLanguageLoader(word: string): { key: string; load: HighlighterLoader } | null {
  const entry = languageIndex.get(word)
  if (!entry?.load) return null
  if (entry.id === 'sql' && Object.hasOwn(sqlDialectLoaders, word)) return { key: word, load: sqlDialectLoaders[word] }
  return { key: entry.id, load: entry.load }
}

const loaded = new Map<string, Highlighter | null>()
const inFlight = new Map<string, Promise<Highlighter | null>>()

/** Loads the word's highlighter once; null for no highlighter or a failed load, never retried. */
export function loadHighlighter(word: string): Promise<Highlighter | null> {
  const loader = getLanguageLoader(word)
  if (!loader) return Promise.resolve(null)
  if (loaded.has(loader.key)) return Promise.resolve(loaded.get(loader.key) ?? null)
  const running = inFlight.get(loader.key)
  if (running) return running
  const load = loader.load().then(
    highlighter => highlighter,
    () => null,
  ).then(result => {
    loaded.set(loader.key, result)
    inFlight.delete(loader.key)
    return result
  })
  inFlight.set(loader.key, load)
  return load
}

/** Answer of `getHighlighter` while the word's highlighter has not arrived. */
export const NOT_LOADED = Symbol('notLoaded')

/** The word's highlighter if loaded, `NOT_LOADED` while still to come, null when there is none. */
export function getHighlighter(word: string): Highlighter | null | typeof NOT_LOADED {
  const loader = getLanguageLoader(word)
  if (!loader) return null
  if (!loaded.has(loader.key)) return NOT_LOADED
  return loaded.get(loader.key) ?? null
}
