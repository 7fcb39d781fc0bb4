/*
 * Turns pasted tables into plain ones: nested tables become paragraphs, a first row that looks
 * like a heading gets header cells, and blank tail rows, odd spans and presentation attributes go.
 * normalizePastedTables parses the markup inertly, collects bold class names from its style text,
 * flattens inner tables and then hands the remaining ones to normalizeTable. Order matters there,
 * because header detection reads the style, class and bgcolor attributes that the last step
 * strips. Markup without a table, the editor's own copies and input that fails along the way come
 * back unchanged.
 */
import { parseInert, serializeForPaste } from './cleanPastedHtml.js'

/** Attributes of pasted tables that only carry the source's presentation. */
export const tablePresentationAttributes = ['style', 'class', 'bgcolor', 'width', 'height', 'align', 'valign', 'data-colwidth'] as const

/** Background values that mean no background at all. */
export const noBackgroundValues: ReadonlySet<string> = new Set(['', 'transparent', 'none', 'inherit', 'initial', 'auto', 'rgba(0, 0, 0, 0)'])

/**
 * Each round flattens one inner table, so this bounds the number of tables flattened, not the
 * depth of nesting.
 */
const maxFlattenRounds = 32

function isBoldWeight(value: string | null | undefined): boolean {
  if (value == null) return false
  const weight = value.trim().toLowerCase()
  if (weight === 'bold' || weight === 'bolder') return true
  // Numeric weights count from 600 up: "600" and "700" are bold, "500" is not.
  return /^\d+$/.test(weight) && Number(weight) >= 600
}

/** The value of a property in the element's own style attribute, trimmed and lower-cased. */
function inlineStyle(element: Element, property: string): string | null {
  let found: string | null = null
  for (const declaration of (element.getAttribute('style') ?? '').split(';')) {
    const colon = declaration.indexOf(':')
    // A later declaration overwrites an earlier one, as in CSS: "color: red; color: blue" gives
    // "blue" for color.
    if (colon > 0 && declaration.slice(0, colon).trim().toLowerCase() === property) found = declaration.slice(colon + 1).trim().toLowerCase()
  }
  return found
}

/** Class names that the markup's style sheets make bold. */
export function boldClasses(html: string): Set<string> {
  const classes = new Set<string>()
  const sheets = html.match(/<style[^>]*>[\s\S]*?<\/style>/gi) ?? []
  for (const sheet of sheets) {
    const css = sheet.replace(/^<style[^>]*>|<\/style>$/gi, '')
    // Rule by rule, split at the braces, so no pattern has to find them in long style text.
    for (const rule of css.split('}')) {
      const open = rule.lastIndexOf('{')
      if (open < 0) continue
      const selectors = rule.slice(0, open).split('{').pop()!
      const weight = /(?:^|;)\s*font-weight\s*:\s*([^;]+)/i.exec(rule.slice(open + 1))
      if (!weight || !isBoldWeight(weight[1])) continue
      // Each class in the selector counts, whatever it is combined with: ".a .b" adds both a and
      // b.
      for (const name of selectors.matchAll(/\.([\w-]+)/g)) classes.add(name[1])
    }
  }
  return classes
}

const unwrap = (element: Element) => element.replaceWith(...Array.from(element.childNodes))

/** Inner tables become one paragraph per row, innermost first, so no table sits inside another. */
export function flattenNestedTables(doc: Document): void {
  for (let round = 0; round < maxFlattenRounds; round++) {
    // Looked up afresh each round, since replacing an inner table can make the table around it the
    // next innermost.
    const nested = Array.from(doc.querySelectorAll('table table')).find(table => table.querySelector('table') === null)
    if (!nested) return
    const paragraphs: Element[] = []
    for (const row of Array.from(nested.querySelectorAll('tr'))) {
      const texts = Array.from(row.children)
        .filter(cell => cell.tagName === 'TD' || cell.tagName === 'TH')
        .map(cell => (cell.textContent ?? '').trim())
        .filter(text => text !== '')
      if (texts.length === 0) continue
      const p = doc.createElement('p')
      p.textContent = texts.join(' ')
      paragraphs.push(p)
    }
    // When no row had text the list is empty and the inner table simply disappears.
    nested.replaceWith(...paragraphs)
  }
}

const cellsOf = (row: Element | undefined) => (row ? Array.from(row.children).filter(cell => cell.tagName === 'TD' || cell.tagName === 'TH') : [])
/**
 * The closest check leaves out rows that belong to a table nested inside this one.
 */
const rowsOf = (table: Element) => Array.from(table.querySelectorAll('tr')).filter(row => row.closest('table') === table)
const trimmedText = (element: Element) => (element.textContent ?? '').trim()

function isBoldElement(element: Element, bold: Set<string>): boolean {
  if (isBoldWeight(inlineStyle(element, 'font-weight'))) return true
  return Array.from(element.classList).some(name => bold.has(name))
}

/**
 * An empty cell passes, so a blank corner does not spoil a heading row. Otherwise the cell itself,
 * or an inner element holding its whole text, must be bold: a cell reading "a more" with only "a"
 * in bold fails.
 */
function looksBold(cell: Element, bold: Set<string>): boolean {
  const text = trimmedText(cell)
  if (text === '' || isBoldElement(cell, bold)) return true
  return Array.from(cell.querySelectorAll('*')).some(
    inner => trimmedText(inner) === text && (inner.tagName === 'B' || inner.tagName === 'STRONG' || isBoldElement(inner, bold)),
  )
}

function backgroundOf(cell: Element): string | null {
  const value = (cell.getAttribute('bgcolor') ?? inlineStyle(cell, 'background-color') ?? inlineStyle(cell, 'background') ?? '').trim().toLowerCase()
  return noBackgroundValues.has(value) ? null : value
}

function promoteHeader(table: Element, bold: Set<string>): void {
  const rows = rowsOf(table)
  const first = cellsOf(rows[0])
  // The blank-row check is needed because looksBold accepts empty cells and would otherwise
  // promote a row without any text.
  if (first.length === 0 || first.some(cell => cell.tagName === 'TH') || !first.some(cell => trimmedText(cell) !== '')) return
  const allBold = first.every(cell => looksBold(cell, bold))
  const shade = backgroundOf(first[0])
  const second = cellsOf(rows[1])
  // Shading marks a heading only when the whole first row shares one colour and the second row
  // does not, so a table filled evenly stays as it is.
  const shaded =
    shade !== null &&
    first.every(cell => backgroundOf(cell) === shade) &&
    !(second.length > 0 && second.every(cell => backgroundOf(cell) === shade))
  if (!allBold && !shaded) return
  const doc = table.ownerDocument
  for (const cell of first) {
    const header = doc.createElement('th')
    // Attributes move along so that colspan and rowspan still reach normalizeSpans.
    for (const { name, value } of Array.from(cell.attributes)) header.setAttribute(name, value)
    header.append(...Array.from(cell.childNodes))
    cell.replaceWith(header)
  }
}

function dropEmptyTrailingRows(table: Element): void {
  const rows = rowsOf(table)
  // Goes upwards and stops at the first row with text or an image. Index 0 is left alone, so a
  // table of blank rows keeps one.
  for (let i = rows.length - 1; i > 0; i--) {
    const row = rows[i]
    if (trimmedText(row) !== '' || row.querySelector('img') !== null) return
    row.remove()
  }
}

function normalizeSpans(table: Element): void {
  for (const cell of Array.from(table.querySelectorAll('td, th'))) {
    for (const name of ['colspan', 'rowspan']) {
      const value = cell.getAttribute(name)
      if (value === null) continue
      // Only plain digits count: " 3 " is written back as "3", while "x" becomes NaN and loses the
      // attribute, as 0 and 1 do.
      const number = /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
      if (Number.isSafeInteger(number) && number > 1) cell.setAttribute(name, String(number))
      else cell.removeAttribute(name)
    }
  }
}

function normalizeTable(table: Element, bold: Set<string>): void {
  // Word processors wrap cell text in namespaced elements such as o:p; only the wrapper goes, its
  // content stays.
  for (const element of Array.from(table.querySelectorAll('*'))) if (element.tagName.includes(':')) unwrap(element)
  for (const caption of Array.from(table.children).filter(child => child.tagName === 'CAPTION')) {
    const p = table.ownerDocument.createElement('p')
    p.append(...Array.from(caption.childNodes))
    table.before(p)
    caption.remove()
  }
  promoteHeader(table, bold)
  dropEmptyTrailingRows(table)
  normalizeSpans(table)
  for (const element of [table, ...Array.from(table.querySelectorAll('*'))]) {
    for (const name of tablePresentationAttributes) element.removeAttribute(name)
  }
}

/** Reshapes pasted tables from spreadsheets, word processors and web pages to fit the note's tables. */
export function normalizePastedTables(html: string): string {
  if (typeof html !== 'string' || !/<table/i.test(html) || html.includes('data-pm-slice')) return html
  try {
    const doc = parseInert(html)
    if (!doc?.body) return html
    const bold = boldClasses(html)
    // Done before the tables are listed below, so that flattened inner tables are not visited.
    flattenNestedTables(doc)
    for (const origin of Array.from(doc.querySelectorAll('google-sheets-html-origin'))) unwrap(origin)
    for (const table of Array.from(doc.body.querySelectorAll('table'))) {
      // Tables made by the markdown conversion are already in the note's form.
      if (!table.hasAttribute('data-ravlet-md')) normalizeTable(table, bold)
    }
    return serializeForPaste(doc)
  } catch {
    return html
  }
}
