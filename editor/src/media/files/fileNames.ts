// What a file's name says about how its block shows it. The extension is the text after the last point.

/** Extensions shown as plain text in the inline viewer. */
export const textPreviewExtensions: ReadonlySet<string> = new Set(
  (
    'txt text log md markdown rst yaml yml xml ini toml conf cfg env properties js jsx ts tsx mjs cjs py rb go rs c h cpp cc hpp ' +
    'java kt kts swift sh bash zsh fish ps1 css scss sass less html htm vue svelte sql r lua pl php scala clj ex exs dart gradle diff patch tex'
  ).split(' '),
)

/** Extensions of archives, which open like folders. */
export const archiveExtensions: ReadonlySet<string> = new Set('zip zipx tar gz tgz bz2 tbz tbz2 xz txz 7z rar'.split(' '))

/** Extensions of audio files, which get a play and a transcription button. */
export const audioExtensions: ReadonlySet<string> = new Set('m4a mp3 aac wav caf aif aiff flac ogg oga opus'.split(' '))

/** Bounds of the text preview. */
export const textPreviewLimits = { rows: 1000, cells: 50, chars: 200000, lines: 2000 } as const

export type TextPreviewKind = 'json' | 'csv' | 'tsv' | 'text'

const folderShortcutSuffix = '.fileloc'

/** The text after the last point, or null when the name has none. */
export function fileExtension(name: string): string | null {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? null : name.slice(dot + 1)
}

/** The badge of a file row: its extension in capitals, at most 4 characters; "FILE" without one. */
export function extensionBadge(name: string): string {
  const ext = fileExtension(name)
  return ext === null ? 'FILE' : ext.toUpperCase().slice(0, 4)
}

const lowerExtension = (name: string): string | null => {
  const ext = fileExtension(name)
  return ext === null ? null : ext.toLowerCase()
}

/** How the inline viewer shows a file, or null when it has none. */
export function textPreviewKind(name: string): TextPreviewKind | null {
  const ext = lowerExtension(name)
  // A point inside a folder part of a path is no extension.
  if (ext === null || ext.includes('/') || ext.includes('\\')) return null
  if (ext === 'json' || ext === 'csv' || ext === 'tsv') return ext
  return textPreviewExtensions.has(ext) ? 'text' : null
}

export const isArchiveName = (name: string): boolean => archiveExtensions.has(lowerExtension(name) ?? '')
export const isAudioName = (name: string): boolean => audioExtensions.has(lowerExtension(name) ?? '')

/** Whether the file is the host's shortcut to a folder. */
export function isFolderShortcut(name: string): boolean {
  return name.toLowerCase().endsWith(folderShortcutSuffix)
}

/** The shown name of a folder shortcut, without its suffix. */
export function folderShortcutName(name: string): string {
  return name.slice(0, name.length - folderShortcutSuffix.length)
}

/** Splits delimited text into rows of cells; quotes follow the usual CSV rules. */
export function parseDelimited(text: string, separator: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"'
          i++
        } else quoted = false
      } else cell += ch
      continue
    }
    if (ch === '"' && cell === '') quoted = true
    else if (ch === separator) {
      row.push(cell)
      cell = ''
    } else if (ch === '\n') {
      row.push(cell)
      rows.push(row)
      row = []
      cell = ''
    } else if (ch !== '\r') cell += ch
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell)
    rows.push(row)
  }
  return rows
}

/** The rows shown for a table preview, and whether some were cut. */
export function tablePreview(text: string, separator: string, truncated: boolean): { rows: string[][]; cut: boolean } {
  const all = parseDelimited(text, separator)
  let cut = truncated || all.length > textPreviewLimits.rows
  const rows = all.slice(0, textPreviewLimits.rows).map(row => {
    if (row.length > textPreviewLimits.cells) cut = true
    return row.slice(0, textPreviewLimits.cells)
  })
  return { rows, cut }
}

/** The text shown for a plain or JSON preview, and whether it was cut. */
export function textBodyPreview(kind: TextPreviewKind, text: string, truncated: boolean): { text: string; cut: boolean } {
  let shown = text
  if (kind === 'json') {
    try {
      shown = JSON.stringify(JSON.parse(text), null, 2)
    } catch {
      // Not JSON after all: shown as it is.
    }
  }
  let cut = truncated
  if (shown.length > textPreviewLimits.chars) {
    shown = shown.slice(0, textPreviewLimits.chars)
    cut = true
  }
  let lineCount = 1
  for (let i = shown.indexOf('\n'); i >= 0; i = shown.indexOf('\n', i + 1)) {
    if (++lineCount > textPreviewLimits.lines) {
      shown = shown.slice(0, i)
      cut = true
      break
    }
  }
  return { text: shown, cut }
}
