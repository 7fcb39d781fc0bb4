/*
 * Lets the user choose one host document from a floating list that can be filtered and driven by
 * keyboard. A kind or the caller's own props give the settings, which stay fixed while the picker
 * is mounted. Entries come either from one load that is filtered here or from a host search
 * repeated for each filter text; both end in `entries`, and `settings.order` derives the visible
 * rows from it. The picker only reports a choice or a wish to close, so its owner has to unmount
 * it.
 */
import { useEffect, useMemo, useRef, useState } from 'react'
import { getEditorHost } from '../../../bridge/editorHost.js'
import { translate } from '../../../bridge/i18n.js'
import { IconGlyph } from '../../icons/IconGlyph.js'
import { useIconTable } from '../../icons/iconLoader.js'
import {
  clampPickerLeft,
  filterDatabaseChoices,
  isHoverCapable,
  orderSpreadsheetChoices,
  pickerIcon,
  readDocumentChoices,
  searchMentionNotes,
  type DocumentChoice,
} from './documentSearch.js'
import './mentions.css'

/** What a picker chooses among. */
export type DocumentPickerKind = 'sheet' | 'database' | 'note'

/**
 * Decides which entries are shown and in what order. It receives the raw filter text, so trimming
 * and case folding are its own task.
 */
type Order = (entries: readonly DocumentChoice[], hostDocId: string | null | undefined, filter: string) => DocumentChoice[]

/** The settings that make a picker of one kind. */
export interface DocumentPickerSettings {
  /** Loads the entries once; absent when the host does not offer them. */
  loader?: () => Promise<unknown>
  /** Searches the host for each filter text instead of filtering a loaded list. */
  search?: (filter: string) => Promise<DocumentChoice[]>
  /**
   * Runs again whenever the entries, the note or the filter change, so it must return a new list
   * and leave its input as it is.
   */
  order: Order
  label: string
  placeholder: string
  emptyText: string
  /**
   * Drawn for an entry whose icon is empty or names a glyph missing from the loaded table.
   */
  fallbackIcon: string
}

/** The settings of each picker kind; texts already translated. */
export function documentPickerSettings(kind: DocumentPickerKind): DocumentPickerSettings {
  // An error while getting the host counts as having none, so the picker still opens and shows its
  // empty text.
  const host = (() => {
    try {
      return getEditorHost()
    } catch {
      return null
    }
  })()
  switch (kind) {
    // The loader calls the method on `host` itself, which keeps its `this`. If the host lacks the
    // method the loader stays undefined, and the picker goes straight to an empty list.
    case 'sheet':
      return {
        loader: host?.listSpreadsheets ? () => host.listSpreadsheets!() : undefined,
        order: orderSpreadsheetChoices,
        label: translate('editor.slash.spreadsheet_existing'),
        placeholder: translate('spreadsheet.picker.search'),
        emptyText: translate('spreadsheet.picker.empty'),
        fallbackIcon: 'lucide:file-spreadsheet',
      }
    case 'database':
      return {
        loader: host?.listDatabases ? () => host.listDatabases!() : undefined,
        order: filterDatabaseChoices,
        label: translate('editor.slash.database_existing'),
        placeholder: translate('database.picker.search'),
        emptyText: translate('database.picker.empty'),
        fallbackIcon: 'lucide:database',
      }
    // Has no loader: the host is searched again for each filter text, starting with the empty one
    // when the picker opens.
    case 'note':
      return {
        search: searchMentionNotes,
        // The host's search already filtered; only the note itself is left out.
        order: (entries, hostDocId) => entries.filter(entry => entry.id !== hostDocId),
        label: translate('editor.note_link.label'),
        placeholder: translate('editor.notes.search'),
        emptyText: translate('editor.notes.empty'),
        fallbackIcon: 'lucide:file-text',
      }
  }
}

/** Properties of `DocumentPicker`: a kind, or settings of its own (which win over the kind's). */
export type DocumentPickerProps = {
  left: number
  top: number
  hostDocId?: string | null
  onPick: (entry: DocumentChoice) => void
  onClose: () => void
  kind?: DocumentPickerKind
} & Partial<DocumentPickerSettings>

/** A pop-up list of host documents with a filter, moved through with the arrow keys. */
export function DocumentPicker(props: DocumentPickerProps) {
  const { left, top, hostDocId, onPick, onClose, kind } = props
  // Rows fall back from unknown glyph names, which only the glyph table can tell.
  useIconTable(true)
  // The empty dependency list means a later change of `kind` or of a settings prop has no effect;
  // an owner that wants another kind must remount the picker, for example through a new `key`.
  const settings = useMemo<DocumentPickerSettings>(() => {
    const base = kind ? documentPickerSettings(kind) : { order: filterDatabaseChoices, label: '', placeholder: '', emptyText: '', fallbackIcon: '' }
    // Only props that are really set override the kind's settings. A `label` passed as undefined
    // keeps the base label instead of erasing it.
    const own = Object.fromEntries(
      (['loader', 'search', 'order', 'label', 'placeholder', 'emptyText', 'fallbackIcon'] as const).filter(key => props[key] !== undefined).map(key => [key, props[key]]),
    )
    return { ...base, ...own } as DocumentPickerSettings
    // The settings are fixed for the picker's life.
  }, [])
  // Null means that no answer has come yet. The empty text waits for a real list, so it does not
  // flash up during loading.
  const [entries, setEntries] = useState<DocumentChoice[] | null>(null)
  const [filter, setFilter] = useState('')
  // The wanted row, which may lie past the end once the list shrinks; `activeRow` holds the usable
  // value.
  const [active, setActive] = useState(0)
  const root = useRef<HTMLDivElement>(null)
  const input = useRef<HTMLInputElement>(null)
  const list = useRef<HTMLDivElement>(null)
  const hover = useMemo(isHoverCapable, [])
  // Refreshed on each render, so the document listener, which is registered only once, still calls
  // the newest callbacks.
  const latest = useRef({ onClose, onPick })
  latest.current = { onClose, onPick }

  useEffect(() => {
    // Search takes precedence: with both given, the loader is never called.
    if (settings.search) return
    let live = true
    const load = settings.loader
    if (!load) {
      setEntries([])
      return
    }
    load().then(
      answer => live && setEntries(readDocumentChoices(answer)),
      () => live && setEntries([]),
    )
    return () => {
      live = false
    }
  }, [settings])

  useEffect(() => {
    const search = settings.search
    if (!search) return
    // One flag per filter text. When the text goes from `pl` to `plan`, the cleanup clears the
    // flag of the first search, so its late answer cannot replace the newer one.
    let live = true
    search(filter).then(
      found => live && setEntries(found),
      () => live && setEntries([]),
    )
    return () => {
      live = false
    }
  }, [settings, filter])

  useEffect(() => {
    input.current?.focus()
    const outside = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) latest.current.onClose()
    }
    // The capture phase sees the press before handlers further down can stop it. Removal must pass
    // the same `true`, or the listener would stay.
    document.addEventListener('pointerdown', outside, true)
    return () => document.removeEventListener('pointerdown', outside, true)
  }, [])

  // With a host search the filter is passed as empty, because the host has already matched the
  // text, possibly on more than the title.
  const shown = useMemo(() => settings.order(entries ?? [], hostDocId ?? null, settings.search ? '' : filter), [settings, entries, hostDocId, filter])
  // With `active` at 5 and two rows left, row 1 is used; with no rows it is -1, which marks
  // nothing and scrolls nowhere.
  const activeRow = shown.length === 0 ? -1 : Math.min(active, shown.length - 1)

  useEffect(() => {
    if (activeRow < 0) return
    const row = list.current?.children[activeRow] as HTMLElement | undefined
    // `nearest` scrolls only when the row is out of view. The optional call covers environments
    // without `scrollIntoView`.
    row?.scrollIntoView?.({ block: 'nearest' })
  }, [activeRow])

  const pick = (entry: DocumentChoice | undefined) => {
    // Enter on an empty list arrives here with undefined and does nothing.
    if (entry) latest.current.onPick(entry)
  }

  const onKeyDown = (event: React.KeyboardEvent) => {
    const count = shown.length
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault()
      // Up adds `count - 1` instead of subtracting 1, so the remainder is never negative: from row
      // 0 of 3, (0 + 2) % 3 gives row 2. The clamp comes first because `current` may lie past the
      // end of a shorter list.
      if (count > 0) setActive(current => (Math.min(current, count - 1) + (event.key === 'ArrowDown' ? 1 : count - 1)) % count)
    } else if (event.key === 'Enter') {
      event.preventDefault()
      pick(shown[activeRow])
    } else if (event.key === 'Escape') {
      event.preventDefault()
      latest.current.onClose()
    } else return
    // Reached only for the keys handled above; other keys return earlier and go on as ordinary
    // typing.
    event.stopPropagation()
  }

  return (
    <div
      ref={root}
      className="sheet-picker"
      role="dialog"
      aria-label={settings.label}
      style={{ position: 'fixed', left: clampPickerLeft(left, window.innerWidth), top, zIndex: 50 }}
      onMouseDown={event => event.stopPropagation()}
    >
      <input
        ref={input}
        className="sheet-picker-input"
        placeholder={settings.placeholder}
        value={filter}
        onChange={event => {
          setFilter(event.target.value)
          // A new filter gives a different list, so the selection starts again at its first row.
          setActive(0)
        }}
        onKeyDown={onKeyDown}
      />
      {entries !== null && shown.length === 0 ? (
        <div className="sheet-picker-empty">{settings.emptyText}</div>
      ) : (
        <div className="sheet-picker-list" role="listbox" ref={list} aria-label={settings.label}>
          {shown.map((entry, index) => (
            <div
              key={entry.id}
              role="option"
              aria-selected={index === activeRow}
              className={'sheet-picker-row' + (index === activeRow ? ' selected' : '')}
              data-owned={hostDocId && entry.parentId === hostDocId ? '' : undefined}
              onMouseMove={hover ? () => setActive(index) : undefined}
              onMouseDown={event => event.preventDefault()}
              onPointerDown={event => {
                event.preventDefault()
                pick(entry)
              }}
            >
              <span className="sheet-picker-icon">
                <IconGlyph value={pickerIcon(entry.icon, settings.fallbackIcon)} size="1.1em" />
              </span>
              <span className="sheet-picker-title">{entry.title || translate('editor.untitled')}</span>
              {entry.path && <span className="sheet-picker-path">{entry.path}</span>}
            </div>
          ))}
        </div>
      )}
    </div>
  )
}

/**
 * Leaves out `kind`, which each wrapper sets itself after the spread.
 */
type KindPickerProps = Omit<DocumentPickerProps, 'kind'>

/** The picker of existing spreadsheets: the note's own first, never the note itself. */
export function SpreadsheetPicker(props: KindPickerProps) {
  return <DocumentPicker {...props} kind="sheet" />
}

/** The picker of existing databases, in the host's order. */
export function DatabasePicker(props: KindPickerProps) {
  return <DocumentPicker {...props} kind="database" />
}
