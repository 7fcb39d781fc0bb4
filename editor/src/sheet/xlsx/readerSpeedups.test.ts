/*
 * Checks each fast path of the speedups against the slower reading it stands in for: cell ranges,
 * element lookup, attribute reading, and finally a whole generated workbook parsed both ways.
 * Expected values come from the library itself or from its patterns written out here, not from
 * fixed results. Installing the speedups changes shared library prototypes with no way back, so
 * the unpatched parse has to run first.
 */
import { expect, test } from 'vitest'
import ExcelJS from 'exceljs'
import { FortuneFile } from '@corbe30/fortune-excel/dist/ToFortuneSheet/FortuneFile.js'
import { unzipSync, strFromU8 } from 'fflate'
import { getcellrange } from '@corbe30/fortune-excel/dist/common/method.js'
import { fastCellRange, installReaderSpeedups, plainAttributes, scanElements } from './readerSpeedups.js'

test('cell references read as the reader reads them', () => {
  const fast = fastCellRange(getcellrange as never)
  // The first seven fit the direct form of one to three capitals and one to seven digits: AZ1
  // gives column 1*26+26-1 = 51, and A0 gives row -1. The others must fall through to the original
  // function.
  const refs = ['A1', 'Z9', 'AA10', 'AZ1', 'XFD1048576', 'A0', 'A01', 'a1', 'Sheet1!B2', 'A1:B2', '', '1A', 'AAAA1', 'A12345678']
  for (const ref of refs) expect(fast(ref), ref).toEqual(getcellrange(ref))
  expect(fast('C3', {}, 'sheet-7')).toEqual(getcellrange('C3', {}, 'sheet-7'))
})

test('the reader gives the same sheets with and without the speedups', async () => {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('Data & x')
  for (let r = 1; r <= 60; r++) for (let c = 1; c <= 12; c++) {
    const cell = sheet.getCell(r, c)
    // The first matching test wins, so column 6 is text and column 10 rich text. The literal
    // "&amp;" is escaped again on writing, which shows up any change in how entities are decoded.
    cell.value = c % 3 === 0 ? `t${r}&amp;${c} <b>` : c % 5 === 0 ? { richText: [{ text: 'a', font: { bold: true, italic: true, size: 14, color: { argb: 'FF00FF00' } } }, { text: 'b', font: { underline: true, strike: true } }] } : c % 7 === 0 ? { formula: 'A1&"x"', result: 'q' } : r * c + 0.25
    if (c % 4 === 0) cell.font = { bold: true, color: { argb: 'FF336699' }, name: 'Arial' }
    if (c % 2 === 0) cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFEECC' } }
    if (c === 6) cell.numFmt = '#,##0.00'
    if (c === 8) cell.alignment = { horizontal: 'center', vertical: 'top', wrapText: true, textRotation: 45 }
    if (c === 9) cell.border = { top: { style: 'thin', color: { argb: 'FF000000' } }, left: { style: 'double' } }
  }
  sheet.mergeCells('A1:B3')
  sheet.getCell('C2').dataValidation = { type: 'list', formulae: ['"a,b"'] }
  sheet.getCell('D2').value = { text: 'l', hyperlink: 'https://x.example/?a&b' }
  const bytes = new Uint8Array(await workbook.xlsx.writeBuffer())
  const files = Object.fromEntries(Object.entries(unzipSync(bytes)).map(([k, v]) => [k, strFromU8(v)]))
  const run = () => { const f = new FortuneFile(files, 'x'); f.Parse(); return JSON.stringify(f.serialize()) }
  const before = run()
  // Must stay between the two runs: once installed, the patches also apply to every new
  // FortuneFile.
  installReaderSpeedups()
  const after = run()
  // Guards against two equally empty results passing as equal.
  expect(after.length).toBeGreaterThan(1000)
  expect(after).toBe(before)
})

test('elements are found as the reader\'s own pattern finds them', () => {
  // "<cols>" also starts with "<c", and ">>" lets a start tag end at its second ">", as in "<c
  // x>>".
  const pieces = ['<c', '<c ', ' ', 'r="1"', '>', '>>', '/', '/>', '</c>', '<c>', '<c/>', 'x', '<', 'c', '<cols>', '</c', '<v>1</v>', '\n']
  let seed = 11
  // The mask keeps the seed non-negative, so the remainder is a valid index and each run repeats
  // the same texts.
  const next = (n: number) => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n
  for (let i = 0; i < 5000; i++) {
    const text = Array.from({ length: 1 + next(14) }, () => pieces[next(pieces.length)]).join('')
    for (const tag of ['c', 'cols']) {
      const pattern = new RegExp(`<${tag} [^>]+?[^/]>[\\s\\S]*?</${tag}>|<${tag} [^>]+?/>|<${tag}>[\\s\\S]*?</${tag}>|<${tag}/>`, 'g')
      expect(scanElements(tag, text), `${tag} in ${JSON.stringify(text)}`).toEqual(text.match(pattern) ?? [])
    }
  }
})

test('plain cell tags are read by hand as the reader\'s attribute pattern reads them', () => {
  const pieces = [' ', '  ', '\t', '\n', 'r="A1"', 's="2"', 't="s"', 'r="B2"', 'x:y="1"', '=', '"', 'a', '-', 'v="a\nb"', 'e=""', '/']
  const byPattern = (tag: string) => {
    const found: Record<string, string> = {}
    for (const pair of tag.match(/(?<![a-zA-Z0-9_:])[a-zA-Z0-9_:]*="[^"\n\r\u2028\u2029]*"/g) ?? []) {
      const at = pair.indexOf('=')
      if (at > 0) found[pair.slice(0, at)] = pair.slice(at + 2, -1)
    }
    return found
  }
  let seed = 5
  const next = (n: number) => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n
  let plain = 0
  for (let i = 0; i < 5000; i++) {
    const tag = `<c${Array.from({ length: next(7) }, () => pieces[next(pieces.length)]).join('')}>`
    const read = plainAttributes(tag)
    // Undefined means the tag was declined, so there is nothing to compare; the count below proves
    // enough tags were not.
    if (read === undefined) continue
    plain++
    expect(read, JSON.stringify(tag)).toEqual(byPattern(tag))
  }
  expect(plain).toBeGreaterThan(300)
})
