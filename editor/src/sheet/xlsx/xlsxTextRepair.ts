import { failSheetIo } from '../sheetIoFailure.js'
import { decodeXmlEntities, escapeXmlAttribute, parseXmlAttributes } from './xmlText.js'

/** A private-use character that occurs in no loaded part, to stand in for "&" while the reader runs. */
export function chooseAmpersandSentinel(parts: Iterable<string>): string {
  // One pass notes every private-use character present; searching the parts once per candidate
  // would read a large part thousands of times when a file holds most of them.
  const present = new Uint8Array(0xf8ff - 0xe000 + 1)
  for (const text of parts) {
    for (const match of text.matchAll(/[\ue000-\uf8ff]/g)) present[match[0].charCodeAt(0) - 0xe000] = 1
    // A character written as a reference is one too once decoded, and would turn into "&" on the way back.
    if (!text.includes('&#')) continue
    for (const match of text.matchAll(/&#(?:x([0-9a-fA-F]{1,6})|([0-9]{1,7}));/g)) {
      const code = match[1] !== undefined ? parseInt(match[1], 16) : parseInt(match[2], 10)
      if (code >= 0xe000 && code <= 0xf8ff) present[code - 0xe000] = 1
    }
  }
  const free = present.indexOf(0)
  return free < 0 ? failSheetIo('unreadable') : String.fromCharCode(0xe000 + free)
}

/** Decodes the text of every `tag` element once and hides its ampersands behind the sentinel. */
export function rewriteTextElements(xml: string, tag: string, sentinel: string): string {
  // Without an "&" nothing decodes, so only a ">" in some text would change; most parts hold neither.
  if (!xml.includes('&') && !/>[^<]*>/.test(xml)) return xml
  // Text elements hold no markup; the attribute group may not end in "/" so self-closing ones stay.
  const pattern = new RegExp(`<${tag}(\\s[^>]*[^/>])?>([^<]*)</${tag}>`, 'g')
  return xml.replace(pattern, (_whole, attributes: string | undefined, text: string) => {
    const hidden = decodeXmlEntities(text).replace(/&/g, sentinel).replace(/</g, '&lt;').replace(/>/g, '&gt;')
    return `<${tag}${attributes ?? ''}>${hidden}</${tag}>`
  })
}

/** Built-in format ids the reader already understands. */
export const knownBuiltInFormatIds: ReadonlySet<number> = new Set([
  0, 1, 2, 3, 4, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 37, 38, 39, 40, 45, 46, 47, 48, 49,
])

const ymd = 'yyyy-mm-dd'
const cjkDate = 'yyyy"年" mm"月" dd"日"'

/** Codes for the built-in date ids whose meaning depends on the locale. */
export const builtInDateFormats: ReadonlyMap<number, string> = new Map([
  ...[14, 34, 35, 52, 53, 55, 56].map(id => [id, ymd] as const),
  [22, 'yyyy-mm-dd h:mm'],
  ...[27, 36, 50, 57].map(id => [id, cjkDate] as const),
  ...[28, 29, 51, 54, 58].map(id => [id, 'mm-dd'] as const),
  [30, 'mm-dd-yy'],
  [31, 'yyyy"년" mm"월" dd"일"'],
  [32, 'h"시" mm"분"'],
  [33, 'h"시" mm"분" ss"초"'],
])

/** Codes for the built-in accounting ids. */
export const builtInAccountingFormats: ReadonlyMap<number, string> = new Map([
  [5, '#,##0;-#,##0'],
  [6, '#,##0;[Red]-#,##0'],
  [7, '#,##0.00;-#,##0.00'],
  [8, '#,##0.00;[Red]-#,##0.00'],
  [41, '#,##0;-#,##0;"-"'],
  [42, '#,##0;-#,##0;"-"'],
  [43, '#,##0.00;-#,##0.00;"-"'],
  [44, '#,##0.00;-#,##0.00;"-"'],
])

/** Declares the number formats the reader would misread, and moves the locale-bound date ids. */
export function repairNumberFormats(styles: string, features: Set<string>): string {
  let xml = styles.replace(/<u(\s[^>]*)?\/>/g, (whole, attributes: string | undefined) =>
    attributes && /\sval\s*=/.test(attributes) ? whole : `<u${attributes ?? ''} val="single"/>`)
  const declared = new Map<number, string>()
  for (const match of xml.matchAll(/<(?:[\w.-]+:)?numFmt(?=[\s/>])[^>]*>/g)) {
    const attributes = parseXmlAttributes(match[0])
    const id = Number(attributes.get('numFmtId'))
    if (Number.isInteger(id)) declared.set(id, attributes.get('formatCode') ?? '')
  }
  let nextId = Math.max(163, ...declared.keys()) + 1
  const added: [number, string][] = []
  const addedIds = new Set<number>()
  const moved = new Map<number, number>()
  const declare = (id: number, code: string) => {
    added.push([id, code])
    addedIds.add(id)
  }
  xml = xml.replace(/<xf(?=[\s/>])[^>]*>/g, tag => {
    const match = /\snumFmtId="([0-9]{1,5})"/.exec(tag)
    if (!match) return tag
    const id = Number(match[1])
    if (id === 14 || id === 22) {
      let target = moved.get(id)
      if (target === undefined) {
        target = nextId++
        moved.set(id, target)
        // The file's own code is stored raw; decode it once so declaring it again does not double-escape.
        const own = declared.get(id)
        declare(target, own !== undefined ? decodeXmlEntities(own) : builtInDateFormats.get(id)!)
      }
      return tag.replace(match[0], ` numFmtId="${target}"`)
    }
    if (knownBuiltInFormatIds.has(id) || declared.has(id) || addedIds.has(id)) return tag
    const dateCode = builtInDateFormats.get(id)
    if (dateCode !== undefined) {
      declare(id, dateCode)
      return tag
    }
    features.add('number_formats')
    const accounting = builtInAccountingFormats.get(id)
    if (accounting !== undefined) declare(id, accounting)
    return tag
  })
  if (added.length === 0) return xml
  const declarations = added
    .map(([id, code]) => `<numFmt numFmtId="${id}" formatCode="${escapeXmlAttribute(code)}"/>`)
    .join('')
  const close = xml.lastIndexOf('</numFmts>')
  if (close >= 0) return xml.slice(0, close) + declarations + xml.slice(close)
  const styleSheet = /<styleSheet(?=[\s>])[^>]*>/.exec(xml)
  const block = `<numFmts count="${added.length}">${declarations}</numFmts>`
  if (!styleSheet) return block + xml
  const at = styleSheet.index + styleSheet[0].length
  return xml.slice(0, at) + block + xml.slice(at)
}
