/*
 * Builds the rows of the slash menu and decides which of them apply at the selection. The list is
 * made from block, table, colour and host-dependent rows, blank titles are filled in last, and
 * filtering then narrows it by position and by query. A row carries a run function that receives
 * the editor and the range of the typed text. Simple block changes delete that range in the same
 * chain as their command; rows that open a picker, colour text or raise an event here first call
 * clearSlashText and stop when it returns false. The remaining rows hand editor and range to the
 * request helpers.
 */
import type { Editor, Range } from '@tiptap/core'
import type { ResolvedPos } from '@tiptap/pm/model'
import { isDatabaseSupported, isInlineSpreadsheetSupported, isSpreadsheetSupported, isSubnoteSupported } from '../../../bridge/capabilities.js'
import { getEditorHost } from '../../../bridge/editorHost.js'
import { translate } from '../../../bridge/i18n.js'
import { emitPageEvent } from '../../../bridge/pageEvents.js'
import { safeColor } from '../../kit/safeStyle.js'
import { alertAttachError, insertFileByType, insertImageAttachment, insertPdfAttachment } from '../inserts/attachmentInsert.js'
import { pickAnyFile, pickImage, pickPdf } from '../inserts/filePick.js'
import { requestCardInsert } from '../inserts/noteCards.js'
import { isInsideColumn } from '../columns/index.js'
import { applyPaletteColor, cellColorPalette, highlightPalette, textColorPalette } from '../inlineToolbar/palettes.js'
import {
  clearSlashText,
  insertNewDatabase,
  insertNewInlineSheet,
  insertNewSubnote,
  requestDatabasePick,
  requestSheetPick,
  requestSlashUrl,
} from './slashRequests.js'

/** One row of the slash menu. */
export interface SlashItem {
  /**
   * Not unique: every text colour row has the id text_color. It is also the last part of the
   * string key for rows whose title is left blank.
   */
  id: string
  /**
   * May be left blank while the rows are being built; slashItems fills it in before returning
   * them.
   */
  title: string
  /**
   * A second identifier with its own spelling, such as bulletList for bullet_list. Filtering does
   * not look at it.
   */
  barId?: string
  /**
   * Matched as lower-cased substrings. English and Korean words stand side by side, so a query can
   * match in either language whatever the language of the title.
   */
  keywords: readonly string[]
  /**
   * Hides the row when the selection starts inside a table, at any depth.
   */
  notInTable?: boolean
  /**
   * Hides the row when the selection starts inside a column, which keeps column lists from being
   * nested.
   */
  notInColumn?: boolean
  /**
   * Hides the row outside a table and moves it ahead of the other rows inside one.
   */
  tableOnly?: boolean
  /**
   * The range must hold the current positions of the typed slash text. The result is void, so
   * asynchronous work is started here and not awaited by the menu.
   */
  run: (editor: Editor, range: Range) => void
}

/**
 * Derived from the editor's own method, so commands that extensions declare are typed here as
 * well.
 */
type Chain = ReturnType<Editor['chain']>
/**
 * An entry may be undefined because a command exists only when its extension is loaded; callers
 * have to test for it.
 */
type Commands = Record<string, ((...args: unknown[]) => boolean) | undefined>

/** The two-line diagram a new diagram block starts with. */
export const mermaidSample = 'flowchart TD\n    A[Start] --> B[End]'

/** Runs a chain after the slash text is gone; nothing in a note that cannot change. */
const chained = (build: (chain: Chain, editor: Editor) => Chain) => (editor: Editor, range: Range) => {
  // Making an editor read-only stops user input but not commands called from code, so this check
  // is what keeps a row from changing such a note.
  if (editor.isDestroyed || !editor.isEditable) return
  // The deletion comes before the row's own command, so that command sees the block without the
  // query: "/abcrest" with range 1 to 5 becomes a heading "rest". Being one chain, both changes go
  // out in one transaction.
  build(editor.chain().focus().deleteRange(range), editor).run()
}

/** Runs a command of a part that may not be in this note's list yet. */
const optional = (name: string, ...args: unknown[]) => (editor: Editor, range: Range) => {
  if (!clearSlashText(editor, range)) return
  ;(editor.commands as unknown as Commands)[name]?.(...args)
}

/**
 * Goes through chained, so the typed text is removed first and a read-only note is left alone. A
 * null value clears the attribute.
 */
function setCellAttribute(name: string, value: unknown) {
  return chained(chain => chain.setCellAttribute(name, value))
}

/**
 * Returns the run function for a row with n columns. It uses a registered insertColumns command
 * when there is one and otherwise inserts the nodes itself.
 */
function insertColumns(n: number) {
  return (editor: Editor, range: Range) => {
    if (!clearSlashText(editor, range)) return
    // Looked up when the row runs, since whether the command exists depends on the extensions of
    // this particular editor.
    const own = (editor.commands as unknown as Commands).insertColumns
    if (typeof own === 'function') {
      own(n)
      return
    }
    // The empty paragraph gives each column a place to type. The same object can be repeated
    // because it is only a JSON description: n = 3 gives a columnList with three such entries.
    const column = { type: 'column', content: [{ type: 'paragraph' }] }
    editor.commands.insertContent({ type: 'columnList', content: Array.from({ length: n }, () => column) })
  }
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

async function slashImage(editor: Editor, range: Range) {
  // The typed text goes before the picker opens, so cancelling the picker still leaves the note
  // without the "/query".
  if (!clearSlashText(editor, range)) return
  const picked = await pickImage()
  if (!picked) return
  try {
    await insertImageAttachment(editor, picked.name, picked.bytes)
  } catch (error) {
    // Unlike the PDF and file rows, a failed image insertion is reported to the user, with the
    // error's text in the message.
    window.alert(translate('editor.attachment.attach_error', { name: '', error: errorText(error) }))
  }
}

/**
 * Serves both the PDF and the file row; kind matters only when the host offers no picker of its
 * own.
 */
async function slashFile(editor: Editor, range: Range, kind: 'pdf' | 'file') {
  if (!clearSlashText(editor, range)) return
  const host = getEditorHost()
  // A host picker takes over completely: nothing is returned to this function, so it inserts
  // nothing itself.
  if (typeof host.pickAttachment === 'function') {
    host.pickAttachment()
    return
  }
  // The PDF and file insertions show nothing when the import fails.
  if (kind === 'pdf') {
    // A cancelled pick inserts nothing. The row starts this function without awaiting it, so the
    // catch is needed to keep a failed import from becoming an unhandled rejection.
    const picked = await pickPdf()
    if (picked) await insertPdfAttachment(editor, picked.bytes, picked.name).catch(() => false)
  } else {
    const file = await pickAnyFile()
    if (file) await insertFileByType(editor, file).catch(() => false)
  }
}

/**
 * Puts "table" in front of the given words, so typing "tab" inside a table lists these operations
 * together.
 */
const tableKeywords = (...words: string[]) => ['table', ...words]

/**
 * Row, column, alignment, colour and delete operations for the table around the selection. Each
 * palette colour passes through safeColor while the rows are built, so the run function holds the
 * checked result and not the raw palette value.
 */
function tableRows(): SlashItem[] {
  // Leaves the title blank for slashItems to fill. The cell colour rows spread this result and
  // then set their own title, because theirs needs the colour's name.
  const row = (id: string, keywords: string[], run: SlashItem['run']): SlashItem => ({ id, title: '', keywords, tableOnly: true, run })
  // The order matters: the clear row takes the first seven of these eight words, which leaves out
  // the last one, and adds its own two.
  const cellKeywords = ['table', 'cell', 'color', 'background', '표', '셀', '배경', '색']
  return [
    row('table_row_above', tableKeywords('row', 'above', 'insert', '표', '행', '위', '추가'), chained(c => c.addRowBefore())),
    row('table_row_below', tableKeywords('row', 'below', 'insert', '표', '행', '아래', '추가'), chained(c => c.addRowAfter())),
    row('table_column_left', tableKeywords('column', 'left', 'insert', '표', '열', '왼쪽', '추가'), chained(c => c.addColumnBefore())),
    row('table_column_right', tableKeywords('column', 'right', 'insert', '표', '열', '오른쪽', '추가'), chained(c => c.addColumnAfter())),
    row('table_delete_row', tableKeywords('row', 'delete', 'remove', '표', '행', '삭제'), chained(c => c.deleteRow())),
    row('table_delete_column', tableKeywords('column', 'delete', 'remove', '표', '열', '삭제'), chained(c => c.deleteColumn())),
    row('table_toggle_header', tableKeywords('header', 'toggle', '표', '머리글', '헤더', '전환'), chained(c => c.toggleHeaderRow())),
    row('table_align_left', tableKeywords('align', 'left', '표', '정렬', '왼쪽'), chained(c => c.setCellTextAlign('left'))),
    row('table_align_center', tableKeywords('align', 'center', '표', '정렬', '가운데'), chained(c => c.setCellTextAlign('center'))),
    row('table_align_right', tableKeywords('align', 'right', '표', '정렬', '가로', '오른쪽'), chained(c => c.setCellTextAlign('right'))),
    row('table_valign_top', tableKeywords('vertical', 'align', 'top', '표', '정렬', '세로', '위'), setCellAttribute('verticalAlign', 'top')),
    row('table_valign_middle', tableKeywords('vertical', 'align', 'middle', '표', '정렬', '세로', '중앙'), setCellAttribute('verticalAlign', 'middle')),
    row('table_valign_bottom', tableKeywords('vertical', 'align', 'bottom', '표', '정렬', '세로', '아래'), setCellAttribute('verticalAlign', 'bottom')),
    ...cellColorPalette
      .filter(entry => entry.value !== '')
      .map(entry => ({
        ...row('table_cell_color', [...cellKeywords, entry.name], setCellAttribute('backgroundColor', safeColor(entry.value))),
        title: translate('editor.slash.table_cell_color', { name: translate(entry.key) }),
      })),
    row('table_cell_color_clear', [...cellKeywords.slice(0, 7), '지우기', 'clear'], setCellAttribute('backgroundColor', null)),
    row('table_delete', tableKeywords('delete', 'remove', '표', '삭제'), chained(c => c.deleteTable())),
  ]
}

/**
 * Rows for text colours and then highlights, each group followed by its clear row. The palette
 * entry's name is among the keywords, so "빨강" finds a text colour and "노랑" a highlight even when
 * the titles are in another language.
 */
function colorRows(): SlashItem[] {
  // Binds one palette value into a run function. Here the typed text is removed in a separate
  // step, and no colour is applied if that step returns false.
  const paletteRun = (kind: 'color' | 'highlight', value: string) => (editor: Editor, range: Range) => {
    if (!clearSlashText(editor, range)) return
    applyPaletteColor(editor, kind, value)
  }
  return [
    ...textColorPalette
      .filter(entry => entry.value !== '')
      .map(entry => ({
        id: 'text_color',
        title: translate('editor.slash.text_color', { name: translate(entry.key) }),
        keywords: ['색', '글자색', 'color', entry.name],
        run: paletteRun('color', entry.value),
      })),
    { id: 'text_color_clear', title: '', keywords: ['색', '글자색', 'color', '지우기', 'clear'], run: paletteRun('color', '') },
    ...highlightPalette
      .filter(entry => entry.value !== '')
      .map(entry => ({
        id: 'highlight',
        title: translate('editor.slash.highlight', { name: translate(entry.key) }),
        keywords: ['하이라이트', '형광', 'highlight', entry.name],
        run: paletteRun('highlight', entry.value),
      })),
    { id: 'highlight_clear', title: '', keywords: ['하이라이트', '형광', 'highlight', '지우기', 'clear'], run: paletteRun('highlight', '') },
  ]
}

/** Every row of the slash menu, built anew so titles follow the strings and rows follow the host's flags. */
export function slashItems(): SlashItem[] {
  // The order here is the order shown, since filtering never sorts by how well a row matches. Rows
  // built on toggle commands undo themselves when picked again in the same kind of block, while
  // the setHeading rows leave a heading of that level as it is.
  const rows: SlashItem[] = [
    { id: 'heading1', barId: 'heading1', title: '', keywords: ['h1', 'title', 'heading'], run: chained(c => c.setHeading({ level: 1 })) },
    { id: 'heading2', barId: 'heading2', title: '', keywords: ['h2', 'subtitle', 'heading'], run: chained(c => c.setHeading({ level: 2 })) },
    { id: 'heading3', barId: 'heading3', title: '', keywords: ['h3', 'heading'], run: chained(c => c.setHeading({ level: 3 })) },
    { id: 'bullet_list', barId: 'bulletList', title: '', keywords: ['ul', 'unordered', 'list', 'bullet'], run: chained(c => c.toggleBulletList()) },
    { id: 'numbered_list', barId: 'orderedList', title: '', keywords: ['ol', 'ordered', 'list', 'number'], run: chained(c => c.toggleOrderedList()) },
    { id: 'todo_list', barId: 'taskList', title: '', keywords: ['todo', 'task', 'checkbox', 'check'], run: chained(c => c.toggleTaskList()) },
    { id: 'toggle_list', barId: 'toggleList', title: '', keywords: ['toggle', '토글', 'fold', 'collapse', '접기', '펼치기'], run: chained(c => c.setToggleList()) },
    { id: 'quote', barId: 'quote', title: '', keywords: ['quote', 'blockquote', 'citation'], run: chained(c => c.toggleBlockquote()) },
    { id: 'caption', barId: 'caption', title: '', keywords: ['caption', '캡션', '작은글씨', 'small', 'fine print'], run: chained(c => c.setCaption()) },
    { id: 'callout', barId: 'callout', title: '', keywords: ['callout', '콜아웃', '알림', 'info', 'note', 'box'], run: chained(c => c.toggleCallout()) },
    ...[2, 3, 4].map(n => ({
      id: `columns${n}`,
      title: '',
      keywords: ['column', 'columns', '컬럼', '단', '다단', 'layout', '레이아웃', String(n)],
      notInTable: true,
      notInColumn: true,
      run: insertColumns(n),
    })),
    {
      id: 'table',
      barId: 'table',
      title: '',
      keywords: ['table', '표', 'grid', '격자', '행', '열'],
      notInTable: true,
      run: chained(c => c.insertTable({ rows: 3, cols: 3, withHeaderRow: true })),
    },
    ...tableRows(),
    { id: 'code_block', barId: 'codeBlock', title: '', keywords: ['code', 'pre', 'snippet'], run: chained(c => c.toggleCodeBlock()) },
    {
      id: 'mermaid',
      barId: 'mermaid',
      title: '',
      keywords: ['mermaid', 'diagram', 'flowchart', '다이어그램', '순서도'],
      run: chained(c => c.insertContent({ type: 'codeBlock', attrs: { language: 'mermaid' }, content: [{ type: 'text', text: mermaidSample }] })),
    },
    { id: 'divider', barId: 'divider', title: '', keywords: ['divider', 'hr', 'rule', 'separator'], run: chained(c => c.setHorizontalRule()) },
    { id: 'image', barId: 'image', title: '', keywords: ['image', 'picture', 'photo', 'img'], run: (editor, range) => void slashImage(editor, range) },
    { id: 'link', title: '', keywords: ['link', 'url', 'href'], run: (editor, range) => requestSlashUrl(editor, range, 'link') },
    {
      id: 'note_card',
      barId: 'noteCard',
      title: '',
      keywords: ['note', 'card', 'page', 'link', '노트', '카드', '페이지', '링크', '연결'],
      // The request is raised before the "@" goes in, so code that reacts to the inserted
      // character can already find it.
      run: (editor, range) => {
        if (!clearSlashText(editor, range)) return
        requestCardInsert()
        editor.commands.insertContent('@')
      },
    },
    ...(isSubnoteSupported()
      ? [
          {
            id: 'subnote',
            title: '',
            keywords: ['note', 'page', 'subpage', 'sub', '노트', '서브', '하위', '페이지', '추가'],
            notInTable: true,
            // The range is passed on untouched, so dealing with the typed text is left to the
            // helper; void marks the result as deliberately not awaited.
            run: (editor: Editor, range: Range) => void insertNewSubnote(editor, range),
          },
        ]
      : []),
    ...(isInlineSpreadsheetSupported()
      ? [
          {
            id: 'spreadsheet',
            barId: 'spreadsheet',
            title: '',
            keywords: ['spreadsheet', 'sheet', 'excel', 'table', '스프레드시트', '시트', '엑셀', '표', '계산'],
            notInTable: true,
            // This row and the one for an existing sheet depend on separate host flags, so either
            // can appear without the other. Its keyword "표" is shared with the table and database
            // rows, so that query lists them together.
            run: (editor: Editor, range: Range) => void insertNewInlineSheet(editor, range),
          },
        ]
      : []),
    ...(isSpreadsheetSupported()
      ? [
          {
            id: 'spreadsheet_existing',
            title: '',
            keywords: ['spreadsheet', 'sheet', 'existing', '스프레드시트', '시트', '기존', '엑셀'],
            notInTable: true,
            run: requestSheetPick,
          },
        ]
      : []),
    { id: 'bookmark', barId: 'bookmark', title: '', keywords: ['bookmark', '북마크', 'link', 'url', 'embed', 'preview', '카드'], run: (editor, range) => requestSlashUrl(editor, range, 'bookmark') },
    {
      id: 'draw',
      barId: 'draw',
      title: '',
      keywords: ['draw', '그리기', '그림', 'excalidraw', 'sketch', '스케치', 'diagram', '화이트보드'],
      run: (editor, range) => {
        // Nothing is inserted here. The event carries neither a scene nor a document position, and
        // it is sent only once the typed text is gone.
        if (clearSlashText(editor, range)) emitPageEvent('ravlet:draw-open', { sceneId: null, pos: null })
      },
    },
    ...(isDatabaseSupported()
      ? [
          {
            id: 'database',
            barId: 'database',
            title: '',
            keywords: ['database', 'db', '데이터베이스', 'grid', '표', '베이스', 'new', '새'],
            notInTable: true,
            // One host flag controls both this row and the one for an existing database, so they
            // appear and vanish together.
            run: (editor: Editor, range: Range) => void insertNewDatabase(editor, range),
          },
          {
            id: 'database_existing',
            title: '',
            keywords: ['database', 'db', 'existing', '데이터베이스', '기존', '베이스'],
            notInTable: true,
            run: requestDatabasePick,
          },
        ]
      : []),
    { id: 'pdf', barId: 'pdf', title: '', keywords: ['pdf', 'document', 'attach', 'file'], run: (editor, range) => void slashFile(editor, range, 'pdf') },
    { id: 'file', barId: 'file', title: '', keywords: ['file', '파일', 'attach', '첨부', 'document', '첨부파일'], run: (editor, range) => void slashFile(editor, range, 'file') },
    ...colorRows(),
  ]
  // The id completes the string key: heading1 is looked up as "editor.slash.heading1", so renaming
  // an id also changes which string is used. Colour rows already have a title with the colour's
  // name filled in, which this lookup could not supply.
  for (const row of rows) if (row.title === '') row.title = translate('editor.slash.' + row.id)
  return rows
}

/**
 * Walks from the innermost ancestor outwards and stops before depth 0, the document itself. For a
 * cursor in a cell's paragraph directly under the document it checks paragraph, cell, row and then
 * table at depth 1.
 */
function isInside(name: string, $pos: ResolvedPos): boolean {
  for (let depth = $pos.depth; depth > 0; depth--) if ($pos.node(depth).type.name === name) return true
  return false
}

/** The rows shown for a query: those that apply where the selection is, then those whose title or words contain the query. */
export function filterSlashItems(query: string, editor?: Editor | null): SlashItem[] {
  let rows = slashItems()
  if (editor) {
    // Only the start of the selection counts: one that begins before a table and ends inside it is
    // treated as outside.
    const $from = editor.state.selection.$from
    const inTable = isInside('table', $from)
    const inColumn = isInsideColumn($from)
    // Inside a table "table" is dropped and "table_row_above" stays; outside it is the reverse.
    // The column test applies on top of that, and rows without flags always pass.
    rows = rows.filter(row => (inTable ? !row.notInTable : !row.tableOnly) && !(inColumn && row.notInColumn))
    // Two filters instead of a sort keep the original order within both groups, so an empty query
    // in a table starts with table_row_above.
    if (inTable) rows = [...rows.filter(row => row.tableOnly), ...rows.filter(row => !row.tableOnly)]
  }
  const wanted = query.trim().toLowerCase()
  // A query of nothing but spaces ends up here too and shows every row that applies.
  if (wanted === '') return rows
  // Matches anywhere in a word, not just at its start. The id is not searched, so "h2" finds the
  // second heading only because it is a keyword.
  return rows.filter(row => row.title.toLowerCase().includes(wanted) || row.keywords.some(word => word.toLowerCase().includes(wanted)))
}
