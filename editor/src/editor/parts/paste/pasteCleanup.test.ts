// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { cleanPastedHtml } from './cleanPastedHtml.js'
import { flattenNestedTables, normalizePastedTables } from './normalizePastedTables.js'

/**
 * Parses a result so that the tests can query its structure instead of comparing strings.
 */
const body = (html: string) => new DOMParser().parseFromString(html, 'text/html').body

describe('cleanPastedHtml', () => {
  it('drops white space between blocks but keeps it inside lines and code', () => {
    // The gaps directly in the DIV go because it has block children. The P holds only text and an
    // inline element, so its spaces stay, and the walk does not enter the PRE.
    const html = '<div>\n  <p>a <b>b</b> c</p>\n  <pre>  x\n    y</pre>\n</div>'
    expect(cleanPastedHtml(html)).toBe('<div><p>a <b>b</b> c</p><pre>  x\n    y</pre></div>')
  })

  it('keeps the head\u2019s style sheets for the table pass', () => {
    // The line breaks between the blocks trigger a rewrite, so the result is the serialised form:
    // the style element first, then the body's content, without the html, head and body wrappers.
    const html = '<html><head><style>.x{font-weight:700}</style></head><body>\n<p>a</p>\n<p>b</p></body></html>'
    expect(cleanPastedHtml(html)).toBe('<style>.x{font-weight:700}</style><p>a</p><p>b</p>')
  })

  // Each row takes a different way out: the copy marker, the quick pattern that finds no gap, and
  // a full walk that removes nothing because SPAN is not a block tag. In the last case the input
  // string itself is returned, not a serialised copy.
  it.each([
    ['the editor\u2019s own copy', '<p data-pm-slice="1 1 []">a</p>\n<p>b</p>'],
    ['markup without gaps between tags', '<p>a</p><p>b</p>'],
    ['a gap with nothing to remove', '<span>a</span> <span>b</span>'],
  ])('returns %s byte for byte', (_name, html) => {
    expect(cleanPastedHtml(html)).toBe(html)
  })

  it('never loads images or runs scripts of the pasted markup', () => {
    // The spy watches the live document, so a cleaner that built its elements there, where images
    // would load, fails the test.
    const created = vi.spyOn(document, 'createElement')
    const before = document.querySelectorAll('img, script').length
    const html = '<div>\n<img src="https://tracker.example/p.gif" onerror="window.__ran=1">\n<script>window.__ran=2</script>\n</div>'
    const cleaned = cleanPastedHtml(html)
    // The image address is still in the output: cleaning removes white space, not elements.
    expect(cleaned).toContain('tracker.example')
    expect(document.querySelectorAll('img, script').length).toBe(before)
    expect(created).not.toHaveBeenCalled()
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
    created.mockRestore()
  })
})

/**
 * One table with most of what the table pass handles: a class made bold only by the style sheet, a
 * namespaced element, a caption, spans that say nothing, and two blank rows at the end, one
 * holding just non-breaking spaces and an empty cell.
 */
const word =
  '<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><style>p.MsoNormal{margin:0} .hd{font-weight:bold}</style></head><body>' +
  '<table class="MsoTableGrid" border="1" style="border-collapse:collapse" width="400"><caption>Sales</caption>' +
  '<tr><td class="hd" width="200" valign="top"><p class="MsoNormal"><o:p>Region</o:p></p></td><td width="200"><p><b>Total</b></p></td></tr>' +
  '<tr><td colspan="1" rowspan="x"><p>North</p></td><td colspan="3"><p>10</p></td></tr>' +
  '<tr><td><p>&nbsp;</p></td><td></td></tr><tr><td> </td><td></td></tr></table></body></html>'

describe('normalizePastedTables', () => {
  it('reshapes a word-processor table', () => {
    const out = body(normalizePastedTables(word))
    const table = out.querySelector('table')!
    expect(table.previousElementSibling!.textContent).toBe('Sales')
    // The two headings are bold by different routes: "Region" through the class hd on its cell,
    // "Total" through a B element around its whole text. Both blank rows are gone, since trim also
    // strips non-breaking spaces.
    expect([...table.querySelectorAll('tr')].map(row => [...row.children].map(cell => cell.tagName + ':' + cell.textContent!.trim()))).toEqual([
      ['TH:Region', 'TH:Total'],
      ['TD:North', 'TD:10'],
    ])
    expect(table.querySelector('[colspan="3"]')).not.toBeNull()
    // The rowspan "x" is no number and a colspan of 1 is the default, so both attributes are
    // dropped while the 3 above survives.
    expect(table.querySelector('[rowspan], [colspan="1"]')).toBeNull()
    expect(table.querySelector('[style], [class], [width], [valign]')).toBeNull()
    expect(out.innerHTML).not.toContain('o:p')
  })

  // The last value says whether the first cell must end up as TH. In the shaded row one cell uses
  // bgcolor and the other an inline style in capitals; both read as "#eee" once lower-cased, so
  // they count as one shade.
  it.each([
    ['a plain first row', '<table><tr><td>a</td><td>b</td></tr><tr><td>1</td><td>2</td></tr></table>', false],
    ['a bold first row', '<table><tr><td><strong>a</strong></td><td><b> b </b></td></tr><tr><td>1</td><td>2</td></tr></table>', true],
    ['a partly bold cell', '<table><tr><td><b>a</b> more</td></tr><tr><td>1</td></tr></table>', false],
    ['inline bold weight', '<table><tr><td style="font-weight: 600">a</td></tr><tr><td>1</td></tr></table>', true],
    ['a shaded first row', '<table><tr><td bgcolor="#eee">a</td><td style="background-color: #EEE">b</td></tr><tr><td>1</td><td>2</td></tr></table>', true],
    ['two rows with one shade', '<table><tr><td bgcolor="#eee">a</td></tr><tr><td bgcolor="#eee">1</td></tr></table>', false],
    ['a transparent shade', '<table><tr><td style="background: transparent">a</td></tr><tr><td>1</td></tr></table>', false],
    ['an empty first row', '<table><tr><td></td></tr><tr><td>1</td></tr></table>', false],
  ])('header promotion: %s', (_name, html, promoted) => {
    expect(body(normalizePastedTables(html)).querySelector('tr')!.firstElementChild!.tagName === 'TH').toBe(promoted)
  })

  it('promotes a row made bold by a style sheet class', () => {
    // The second row has the class as well, which changes nothing: boldness, unlike shading, is
    // not compared with the row below.
    const html = '<style>td.b1 { font-weight: 700 }</style><table><tr><td class="b1">a</td></tr><tr><td class="b1">1</td></tr></table>'
    expect(body(normalizePastedTables(html)).querySelector('tr')!.firstElementChild!.tagName).toBe('TH')
  })

  it('reads bold classes inside media rules and survives long style text without braces', () => {
    const html = '<style>@media all { td.b2 { color: red; font-weight: 800 } }</style><table><tr><td class="b2">a</td></tr><tr><td>1</td></tr></table>'
    expect(body(normalizePastedTables(html)).querySelector('tr')!.firstElementChild!.tagName).toBe('TH')
    const started = performance.now()
    // Without a brace the whole text is one piece that boldClasses skips. The wide time limit is
    // there to catch a pattern that rescans long text over and over.
    normalizePastedTables(`<style>${'x'.repeat(200000)}</style><table><tr><td>a</td></tr></table>`)
    expect(performance.now() - started).toBeLessThan(2000)
  })

  it('keeps the first row even when all rows are empty, and rows with images', () => {
    // Of ten blank rows the trailing loop removes nine, from index 9 down to 1.
    const rows = '<tr><td></td></tr>'.repeat(10)
    expect(body(normalizePastedTables(`<table>${rows}</table>`)).querySelectorAll('tr')).toHaveLength(1)
    // The image row has no text but ends the removal, so the ten blank rows after it go and two
    // rows remain.
    const withImage = `<table><tr><td>a</td></tr><tr><td><img src="x.png"></td></tr>${rows}</table>`
    expect(body(normalizePastedTables(withImage)).querySelectorAll('tr')).toHaveLength(2)
  })

  it('flattens nested tables from the innermost outwards', () => {
    // The deepest table goes first and leaves the paragraph "deep a deep b"; its blank second row
    // leaves none. The middle table's first row then joins "mid" with that text, and its second
    // row gives "m2".
    const html =
      '<table><tr><td>outer' +
      '<table><tr><td>mid</td><td><table><tr><td>deep a</td><td> deep b </td></tr><tr><td></td></tr></table></td></tr><tr><td>m2</td></tr></table>' +
      '</td></tr></table>'
    const doc = new DOMParser().parseFromString(html, 'text/html')
    flattenNestedTables(doc)
    expect(doc.querySelectorAll('table')).toHaveLength(1)
    expect([...doc.querySelectorAll('td p')].map(p => p.textContent)).toEqual(['mid deep a deep b', 'm2'])
  })

  it('unwraps the spreadsheet origin wrapper and leaves markdown tables alone', () => {
    const sheets = '<google-sheets-html-origin><table><tr><td style="x">a</td></tr></table></google-sheets-html-origin>'
    // The tbody comes from the HTML parser, which adds it around loose rows.
    expect(normalizePastedTables(sheets)).toBe('<table><tbody><tr><td>a</td></tr></tbody></table>')
    // This table is still parsed and serialised, so the sample is written exactly as the
    // serialiser prints it. Its style and blank last row survive because normalizeTable is
    // skipped.
    const markdown = '<table data-ravlet-md=""><tbody><tr><td><p style="text-align: right">a</p></td></tr><tr><td></td></tr></tbody></table>'
    expect(normalizePastedTables(markdown)).toBe(markdown)
  })

  it('returns the editor\u2019s own copies and markup without tables unchanged', () => {
    // The style would be stripped from any other table, so unchanged output shows that the marker
    // is respected.
    const own = '<table data-pm-slice="0 0 []"><tr><td style="color: red">a</td></tr></table>'
    expect(normalizePastedTables(own)).toBe(own)
    expect(normalizePastedTables('<p style="x">a</p>')).toBe('<p style="x">a</p>')
    expect(cleanPastedHtml(own + '\n<p>x</p>')).toBe(own + '\n<p>x</p>')
  })
})
