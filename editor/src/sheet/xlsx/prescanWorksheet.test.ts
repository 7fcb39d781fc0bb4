/*
 * Checks how worksheet XML is limited and rewritten before the reader sees it, together with the
 * helpers for attributes, references, entities, number formats and tag balance. Many cases pass a
 * bare fragment to scan, which supplies a fresh cell budget and collects the strings handed out,
 * then compare the rewritten XML, types or features. Failures are compared as codes through
 * failureCodeOf, where 'ok' stands for no failure, so accepted and refused inputs can share one
 * table.
 */
import { describe, expect, it } from 'vitest'
import { prescanWorksheetXml } from './prescanWorksheet.js'
import { failureCodeOf } from './testFixtures.js'
import { checkBalancedXml } from './xmlBalance.js'
import { chooseAmpersandSentinel, repairNumberFormats, rewriteTextElements } from './xlsxTextRepair.js'
import { decodeXmlEntities, parseA1Range, parseCellRef, parseXmlAttributes } from './xmlText.js'

/**
 * push returns the new length, so minus one gives the index of the string just added; the first
 * inline string gets 0, the number later written into its cell.
 */
function scan(xml: string, budget = 20000) {
  const strings: string[] = []
  const result = prescanWorksheetXml(xml, { remaining: budget }, text => strings.push(text) - 1)
  return { ...result, strings }
}


/**
 * extra is put straight after the closing quote, so it has to start with a space.
 */
const cell = (ref: string, extra = '') => `<c r="${ref}"${extra}><v>1</v></c>`

describe('prescanWorksheetXml cells', () => {
  it('records non-numeric types and counts cells against the shared budget', () => {
    // The object is held here because the scan spends it in place: three cells leave 2 of 5, which
    // is what a next worksheet would have.
    const budget = { remaining: 5 }
    const result = prescanWorksheetXml(`<sheetData><row r="1">${cell('A1')}${cell('B1', ' t="s"')}${cell('C1', ' t="b"')}</row></sheetData>`, budget, () => 0)
    expect(result.cells).toBe(3)
    expect(budget.remaining).toBe(2)
    expect([...result.types]).toEqual([['0_1', 's'], ['0_2', 'b']])
  })

  // The format's own bounds are tested before the import limits, so the code tells them apart. ALL
  // is 1 * 676 + 12 * 26 + 12 = 1000, index 999 and the last column kept; XFE is 16385, one more
  // than the format has.
  it.each([
    ['A100000 (row index 99999)', cell('A100000'), 'ok'],
    ['A100001 (row index 100000)', cell('A100001'), 'sheet_too_large'],
    ['ALL1 (column index 999)', cell('ALL1'), 'ok'],
    ['ALM1 (column index 1000)', cell('ALM1'), 'sheet_too_large'],
    ['XFE1 (beyond the format)', cell('XFE1'), 'unreadable'],
    ['A1048577 (beyond the format)', cell('A1048577'), 'unreadable'],
    ['a cell without a reference', '<c><v>1</v></c>', 'unreadable'],
    ['row 0', cell('A0'), 'unreadable'],
    ['r written twice', '<c r="A1" r="B1"><v>1</v></c>', 'unreadable'],
    ['a prefixed sheetData', '<x:sheetData></x:sheetData>', 'unreadable'],
  ])('%s gives %s', (_label, xml, code) => {
    expect(failureCodeOf(() => scan(`<sheetData><row>${xml}</row></sheetData>`))).toBe(code)
  })

  it('reads cell tags and references by hand exactly as the general readers do', () => {
    // A separate pattern-based reading serves as the yardstick for the hand-written parser.
    const pattern = /^\$?([A-Za-z]{1,3})\$?([0-9]{1,7})$/
    const byPattern = (text: string) => {
      const match = pattern.exec(text)
      // Row 0 fits the digits of the pattern but is no row.
      if (!match || Number(match[2]) < 1) return undefined
      let col = 0
      // Letters are base 26 digits from 1 to 26: AB gives 1 * 26 + 2 = 28, so the zero-based
      // column is 27.
      for (const letter of match[1].toUpperCase()) col = col * 26 + (letter.charCodeAt(0) - 64)
      return { row: Number(match[2]) - 1, col: col - 1 }
    }
    // "@", "[", "`" and "{" sit directly beside the letter ranges in ASCII, which exposes a range
    // check that is off by one.
    const alphabet = ['A', 'z', 'Q', '$', '0', '1', '9', '@', '[', '`', '{', ' ', 'é']
    let seed = 7
    // A fixed seed produces the same references on every run, and the mask keeps the number from
    // going negative, so the remainder is a valid index.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff)
    const refs = ['A1', '$B$2', 'xfd1048576', 'AAA9999999', 'AAAA1', 'A01', 'A0', '$$A1', 'A$$1', '', 'A', '1']
    for (let i = 0; i < 3000; i++) refs.push(Array.from({ length: 1 + (next() % 9) }, () => alphabet[next() % alphabet.length]).join(''))
    // The second argument names the reference in a failure. parseCellRef applies no size limits,
    // so AAA9999999 has to parse here as well.
    for (const ref of refs) expect(parseCellRef(ref), ref).toEqual(byPattern(ref))
    // Tags of every shape scan as they did through the attribute reader.
    const tags = ['<c r="B1" t="s">', '<c  r="B1"\tt="b" cm="1">', '<c r = "B1">', '<c r="B1"t="s">', "<c r='B1'>", '<c r="B1" t="s\nx">', '<c r="B1" data-x="1">', '<c r="B1" ="2">', '<c r="B1" t="s" t="b">']
    // Each tag that can be read refers to B1, hence the fixed key 0_1 below. What the attribute
    // reader makes of the tag decides the expectation: a refusal or no usable r means
    // "unreadable", otherwise types and features must agree with it.
    for (const tag of tags) {
      const xml = `<sheetData><row>${tag}<v>0</v></c></row></sheetData>`
      const attributes = (() => { try { return parseXmlAttributes(tag) } catch { return undefined } })()
      const result = (() => { try { return scan(xml) } catch (failure) { return failure } })()
      if (!attributes) expect(failureCodeOf(() => scan(xml)), tag).toBe('unreadable')
      else if (!parseCellRef(attributes.get('r') ?? '')) expect(failureCodeOf(() => scan(xml)), tag).toBe('unreadable')
      else {
        const type = attributes.get('t')
        // Type "n" is not recorded, so it looks the same as a tag without t.
        expect((result as { types: Map<string, string> }).types.get('0_1'), tag).toBe(type === 'n' ? undefined : type)
        expect((result as { features: Set<string> }).features.has('array_formulas'), tag).toBe(attributes.has('cm'))
      }
    }
  })

  it('fails "too_many_cells" once the budget is spent', () => {
    // The first cell takes the only unit and the second finds none left. Cell tags are matched
    // anywhere, so no surrounding sheetData is needed.
    expect(failureCodeOf(() => scan(cell('A1') + cell('A2'), 1))).toBe('too_many_cells')
  })

  it('bounds the number of row and col elements', () => {
    expect(failureCodeOf(() => scan(`<sheetData>${'<row/>'.repeat(100000)}</sheetData>`))).toBe('ok')
    expect(failureCodeOf(() => scan(`<sheetData>${'<row/>'.repeat(100001)}</sheetData>`))).toBe('sheet_too_large')
    // These ranges all lie on column 1, so none is removed before counting and the 1001st is one
    // too many.
    expect(failureCodeOf(() => scan(`<cols>${'<col min="1" max="1"/>'.repeat(1001)}</cols>`))).toBe('sheet_too_large')
    // One element per column of a wide sheet: those past the last kept column are dropped, not counted.
    const perColumn = Array.from({ length: 1500 }, (_, i) => `<col min="${i + 1}" max="${i + 1}" width="9"/>`).join('')
    // Of the 1500 elements, the 500 starting after column 1000 are removed first, which leaves
    // exactly the 1000 allowed.
    expect(failureCodeOf(() => scan(`<cols>${perColumn}</cols>`))).toBe('ok')
  })

  it('turns inline strings into shared strings and keeps their runs', () => {
    const result = scan('<sheetData><row><c r="B2" t="inlineStr" s="3"><is><r><rPr><b/></rPr><t>Bold</t></r><r><t> rest</t></r></is></c><c r="C2" t="inlineStr"/></row></sheetData>')
    expect(result.strings).toEqual(['<r><rPr><b/></rPr><t>Bold</t></r><r><t> rest</t></r>'])
    // The self-closing cell has no content to move, so it keeps its type; the style of B2 survives
    // because only t is changed.
    expect(result.xml).toContain('<c r="B2" t="s" s="3"><v>0</v></c><c r="C2" t="inlineStr"/>')
    expect(result.types.get('1_1')).toBe('s')
  })
})

describe('prescanWorksheetXml merges, columns and ranges', () => {
  it('normalises merges and refuses those beyond the limits', () => {
    // The element is rebuilt from its bounds alone, which orders the corners, drops the dollar
    // signs and loses other attributes.
    expect(scan('<mergeCells><mergeCell ref="$B$2:a1" extra="x"/></mergeCells>').xml).toBe('<mergeCells><mergeCell ref="A1:B2"/></mergeCells>')
    expect(failureCodeOf(() => scan('<mergeCell ref="A1:ALM1"/>'))).toBe('sheet_too_large')
    expect(failureCodeOf(() => scan('<mergeCell ref="nonsense"/>'))).toBe('unreadable')
    // 2001 merges cover only 4002 cells, so it is their number that fails.
    expect(failureCodeOf(() => scan('<mergeCell ref="A1:B1"/>'.repeat(2001)))).toBe('sheet_too_large')
    // Here the area fails: 20 columns by 100000 rows are 2,000,000 cells, and two such merges are
    // 4,000,000, even where they overlap.
    expect(failureCodeOf(() => scan('<mergeCell ref="A1:T100000"/>'.repeat(2)))).toBe('sheet_too_large')
  })

  it('cuts column ranges at the last column and removes those beyond it', () => {
    // The first range is cut to 1000, the second starts past it and goes together with its end
    // tag, and the third is left as written.
    const xml = scan('<cols><col min="1" max="16384" width="3"/><col min="1200" max="1300"></col><col min="2" max="2"/></cols>').xml
    expect(xml).toBe('<cols><col min="1" max="1000" width="3"/><col min="2" max="2"/></cols>')
    expect(failureCodeOf(() => scan('<cols><col min="x" max="2"/></cols>'))).toBe('unreadable')
  })

  it('drops validations over the range budget and reports them', () => {
    // The first list is too large and the last has no range, so both go without spending budget.
    // The middle one loses only the part beyond the last column.
    const result = scan('<dataValidations><dataValidation type="list" sqref="A1:A50000"/><dataValidation type="list" sqref="B1:B10 ZZZ1:ZZZ5 C2"><formula1>1</formula1></dataValidation><dataValidation type="list"/></dataValidations>')
    expect(result.xml).toBe('<dataValidations><dataValidation type="list" sqref="B1:B10 C2"><formula1>1</formula1></dataValidation></dataValidations>')
    expect(result.features).toContain('data_validations')
  })

  it('drops extended validations without a usable range', () => {
    // The range of an extended validation is a child element, so a self-closing one has none; a
    // single unreadable part spoils the whole list.
    const result = scan('<extLst><x14:dataValidation type="list"><xm:sqref>D1:D3</xm:sqref></x14:dataValidation><x14:dataValidation/><x14:dataValidation><xm:sqref>bad!</xm:sqref></x14:dataValidation></extLst>')
    expect(result.xml).toBe('<extLst><x14:dataValidation type="list"><xm:sqref>D1:D3</xm:sqref></x14:dataValidation></extLst>')
    expect(result.features).toContain('data_validations')
  })

  it('keeps hyperlinks within the budget and fails one that exceeds it', () => {
    expect(scan('<hyperlinks><hyperlink ref="$A$1:A2" r:id="rId1"></hyperlink><hyperlink ref="ZZZ1"/></hyperlinks>').xml)
      .toBe('<hyperlinks><hyperlink ref="A1:A2" r:id="rId1"/></hyperlinks>')
    // Unlike a validation, which is dropped and reported, a hyperlink over the budget fails the
    // sheet.
    expect(failureCodeOf(() => scan('<hyperlink ref="A1:A30000"/>'))).toBe('sheet_too_large')
    expect(failureCodeOf(() => scan('<hyperlink ref="1A"/>'))).toBe('unreadable')
    // The budget is shared in document order: the validation spends it first.
    expect(failureCodeOf(() => scan('<dataValidation sqref="A1:A15000"/><hyperlink ref="B1:B6000"/>'))).toBe('sheet_too_large')
  })

  it('reports the features it finds in the worksheet', () => {
    const result = scan('<sheetViews><sheetView><pane xSplit="1" state="frozen"/></sheetView></sheetViews><sheetProtection sheet="1"/><autoFilter ref="A1"/><conditionalFormatting sqref="A1"/><c r="A1" cm="1"><f t="array">1</f></c><extLst><x14:sparklineGroups/></extLst><oleObjects/>')
    // Sorted because the set follows the order of discovery. The cm attribute and the array
    // formula both add array_formulas, which a set holds once.
    expect([...result.features].sort()).toEqual(['array_formulas', 'conditional_formats', 'filters', 'form_controls', 'frozen_panes', 'sheet_protection', 'sparklines'])
  })
})

describe('XML text helpers', () => {
  it('parses raw attribute values and refuses repeated names', () => {
    // Values stay undecoded, so callers needing text have to decode them themselves.
    expect([...parseXmlAttributes('<c r="A1" t="s" xml:space="a&amp;b">')]).toEqual([['r', 'A1'], ['t', 's'], ['xml:space', 'a&amp;b']])
    expect(() => parseXmlAttributes('<c r="A1" r="A2">')).toThrow('unreadable')
  })

  it('orders range bounds and refuses three parts', () => {
    expect(parseA1Range('C3:A1')).toEqual({ top: 0, left: 0, bottom: 2, right: 2 })
    expect(parseA1Range('A1:B2:C3')).toBeUndefined()
  })

  // Decoding runs once, so "&amp;lt;" becomes the text "&lt;" and not "<". Numbers outside the
  // character range, names XML does not define and a bare "&" stay as written.
  it.each([
    ['R&amp;D', 'R&D'],
    ['&amp;lt;', '&lt;'],
    ['&#65;&#x42;&quot;&apos;', 'AB"\''],
    ['&#0; &#x110000; &nbsp; &', '&#0; &#x110000; &nbsp; &'],
  ])('decodeXmlEntities(%j) is %j', (text, expected) => {
    expect(decodeXmlEntities(text)).toBe(expected)
  })

  it('picks the first private-use character no part holds, reading a large part once', () => {
    const privateUse = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCharCode(from + i)).join('')
    expect(chooseAmpersandSentinel(['<a/>', 'x\uE000\uE002'])).toBe('\uE001')
    const start = performance.now()
    expect(chooseAmpersandSentinel([' '.repeat(16_000_000) + privateUse(0xe000, 0xf8fe)])).toBe('\uF8FF')
    // There are 6400 candidates, so reading the 16 million characters again for each would overrun
    // this bound.
    expect(performance.now() - start).toBeLessThan(1000)
    expect(() => chooseAmpersandSentinel([privateUse(0xe000, 0xf8ff)])).toThrow('unreadable')
  })

  it('passes over characters written as references, which decode into texts too', () => {
    // 57345 is 0xE001, so the two references take the first two candidates. A sentinel that also
    // came out of decoding would be turned into "&" when ampersands are restored.
    expect(chooseAmpersandSentinel(['<t>a&#xE000;b&amp;c</t>', '<v>&#57345;</v>'])).toBe('\uE002')
  })

  it('hides ampersands behind the sentinel once and escapes markup again', () => {
    const xml = '<si><t xml:space="preserve">R&amp;D &amp;lt; &lt;b&gt;</t><t/></si>'
    // Only the ampersand of "&amp;lt;" is replaced, so the rest can no longer be decoded into "<".
    expect(rewriteTextElements(xml, 't', '\uE000')).toBe('<si><t xml:space="preserve">R\uE000D \uE000lt; &lt;b&gt;</t><t/></si>')
  })
})

describe('repairNumberFormats', () => {
  it('moves the locale-bound date ids to new ids with the built-in code', () => {
    const features = new Set<string>()
    const xml = repairNumberFormats('<styleSheet><cellXfs><xf numFmtId="14"/><xf numFmtId="14" applyNumberFormat="1"/><xf numFmtId="22"/><xf numFmtId="2"/></cellXfs></styleSheet>', features)
    // Both uses of 14 share one new id, 2 is left alone, and the new list goes in front of
    // cellXfs. Numbering starts at 164, the first id not reserved for built-in formats.
    expect(xml).toBe('<styleSheet><numFmts count="2"><numFmt numFmtId="164" formatCode="yyyy-mm-dd"/><numFmt numFmtId="165" formatCode="yyyy-mm-dd h:mm"/></numFmts><cellXfs><xf numFmtId="164"/><xf numFmtId="164" applyNumberFormat="1"/><xf numFmtId="165"/><xf numFmtId="2"/></cellXfs></styleSheet>')
    expect(features.size).toBe(0)
  })

  it('keeps the file\'s own code for a moved id and numbers new ids above the declared ones', () => {
    const xml = repairNumberFormats('<styleSheet><numFmts count="2"><numFmt numFmtId="14" formatCode="d/m/yyyy"/><numFmt numFmtId="170" formatCode="&quot;x&quot;0"/></numFmts><cellXfs><xf numFmtId="14"/></cellXfs></styleSheet>', new Set())
    // The highest declared id is 170, so the copy gets 171 and is added at the end of the existing
    // list.
    expect(xml).toContain('<numFmt numFmtId="171" formatCode="d/m/yyyy"/></numFmts>')
    expect(xml).toContain('<xf numFmtId="171"/>')
  })

  // The last column says whether number_formats is reported, which is independent of a declaration
  // being added: 5 gets both, 31 only the declaration, 200 only the report and 49 neither.
  it.each([
    ['5', '<numFmt numFmtId="5" formatCode="#,##0;-#,##0"/>', true],
    ['31', '<numFmt numFmtId="31" formatCode="yyyy&quot;년&quot; mm&quot;월&quot; dd&quot;일&quot;"/>', false],
    ['200', undefined, true],
    ['49', undefined, false],
  ])('numFmtId %s', (id, declaration, reported) => {
    const features = new Set<string>()
    const xml = repairNumberFormats(`<styleSheet><cellXfs><xf numFmtId="${id}"/></cellXfs></styleSheet>`, features)
    if (declaration) expect(xml).toContain(declaration)
    else expect(xml).not.toContain('<numFmts')
    expect(features.has('number_formats')).toBe(reported)
  })

  it('gives self-closing underlines a value', () => {
    expect(repairNumberFormats('<font><u/><u val="double"/></font>', new Set())).toBe('<font><u val="single"/><u val="double"/></font>')
  })
})

describe('checkBalancedXml', () => {
  // Angle brackets inside comments, CDATA and quoted attribute values are not tags. The pairs of
  // "a" and "ab" are there because comparing only a prefix of the names would accept them.
  it.each([
    ['a declaration, comments, text data and self-closing tags', '<?xml version="1.0"?><!-- <a> --><a x="1>2"><b/><![CDATA[<c>]]><c>t</c></a>', 'ok'],
    ['prefixed names', '<x:a><x:b></x:b></x:a>', 'ok'],
    ['an unclosed element', '<a><b></a>', 'unreadable'],
    ['a stray end tag', '<a></a></b>', 'unreadable'],
    ['end tags of another name', '<ab></ba>', 'unreadable'],
    ['an end tag longer or shorter than its start', '<a></ab>', 'unreadable'],
    ['an end tag naming only part of its start', '<ab></a>', 'unreadable'],
    ['a tag without its end', '<a attr="x"', 'unreadable'],
    ['an unterminated comment', '<a><!-- </a>', 'unreadable'],
  ])('%s gives %s', (_label, xml, code) => {
    expect(failureCodeOf(() => checkBalancedXml(xml))).toBe(code)
  })
})
