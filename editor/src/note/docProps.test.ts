/*
 * Checks the path from a note's stored, loosely typed properties to what its header and page show.
 * Stored values first go through normalizeNoteProps, which replaces wrong types with defaults; the
 * labels, row values, row list and styles are then read from that result. Most cases below
 * therefore start from a partial stored record and test normalising together with the function
 * they name. The last group tests the colour and address helpers that the styles rely on.
 */
import { describe, expect, it } from 'vitest'
import { formatSystemDate } from '../database/dateFormat.js'
import {
  clampCoverHeight,
  cssUrl,
  defaultNoteProps,
  formatNoteDate,
  listHeaderNoteProps,
  normalizeCoverAlign,
  normalizeNoteProps,
  notePropDisplayValue,
  notePropertyKeys,
  notePropLabel,
  noteStyles,
  safeCssColor,
} from './docProps.js'

/**
 * Normalises with an empty author, so an author in a result can only come from the stored record.
 */
const props = (stored: Record<string, unknown>) => normalizeNoteProps(stored, '')

describe('normalizeNoteProps', () => {
  it('gives the defaults with the author for nothing stored', () => {
    expect(normalizeNoteProps(undefined, 'kim')).toEqual(defaultNoteProps('kim'))
    expect(normalizeNoteProps(null, '')).toEqual(defaultNoteProps(''))
    // 21 is the length of notePropertyKeys; adding a built-in key means changing this number.
    expect(defaultNoteProps('').order).toHaveLength(21)
    expect(Object.entries(defaultNoteProps('').visible).filter(([, on]) => on).map(([key]) => key).sort()).toEqual(
      ['background_image', 'color_tags', 'cover_image', 'icon', 'word_tags'],
    )
  })

  // Numbers held as text are not parsed: they give the default. Heights are rounded and zoom is
  // not, so 250.6 becomes 251 while 75.5 stays. A spacing of 0 is a real value and must not fall
  // back to 8.
  it.each([
    ['cover_height', 20, 60],
    ['cover_height', 1500, 1000],
    ['cover_height', 250.6, 251],
    ['cover_height', '250', 180],
    ['cover_height', Number.NaN, 180],
    ['zoom', 10, 50],
    ['zoom', 400, 300],
    ['zoom', 75.5, 75.5],
    ['zoom', '120', 100],
    ['cover_align', 'top', 'top'],
    ['cover_align', 'bottom', 'bottom'],
    ['cover_align', 'middle', 'center'],
    ['cover_spacing', 0, 0],
    ['cover_spacing', '4', 8],
  ])('%s stored as %j becomes %j', (field, stored, expected) => {
    expect(props({ [field]: stored })[field]).toBe(expected)
  })

  it.each([
    ['tags that are not a list', { word_tags: 'a, b', color_tags: { 0: 'red' } }, { word_tags: [], color_tags: [] }],
    ['a number where text belongs', { type: 42, author: 7, bg_color: 0 }, { type: 'Note', author: '', bg_color: '' }],
    ['a height that is text', { cover_height: 'tall' }, { cover_height: 180 }],
    ['a date that is an object', { created: { at: 1 } }, { created: '' }],
    ['mixed tag entries', { word_tags: ['a', 3, null, { x: 1 }, 'b'] }, { word_tags: ['a', '3', 'b'] }],
    ['a custom map that is a list', { custom: ['x'] }, { custom: {} }],
    ['a visible map of non-booleans', { visible: { type: 'yes' } }, {}],
  ])('falls back to defaults for %s', (_, stored, expected) => {
    const result = props(stored)
    expect(result).toMatchObject(expected)
    // Holds in each row: "type" is hidden by default, and the stored 'yes' in the last row is not
    // a boolean, so it is ignored.
    expect(result.visible.type).toBe(false)
    expect(() => listHeaderNoteProps(result)).not.toThrow()
  })

  // The order starts as the full built-in list, so the stored places of 'word_tags' and 'type'
  // have no effect. The second 'custom:b' and the 7 are skipped, and 'custom:a' stays out because
  // the stored order does not name it.
  it('lists the built-in keys in fixed order and then only the stored custom keys', () => {
    const result = props({
      order: ['word_tags', 'custom:b', 'type', 'custom:b', 7],
      custom: { 'custom:a': { title: 'A', value: '1' }, 'custom:b': { title: 'B', value: '2' } },
    })
    expect(result.order).toEqual([...notePropertyKeys, 'custom:b'])
  })

  // These fields are not in shapedFields, so they are copied without a type check. Visibility is
  // merged into the defaults, which is why word_tags stays true though it is not stored.
  it('keeps counts and database fields as stored and overrides visibility key by key', () => {
    const result = props({ size: 1024, database_id: 'db1', db_values: { x: 1 }, visible: { icon: false, type: true } })
    expect(result).toMatchObject({ size: 1024, database_id: 'db1', db_values: { x: 1 } })
    expect(result.visible).toMatchObject({ icon: false, type: true, word_tags: true })
  })

  it('does not let a stored "__proto__" change the record', () => {
    // JSON.parse makes "__proto__" an ordinary own key that Object.entries returns; in an object
    // literal it would set the prototype instead and the case would not be tested.
    const stored = JSON.parse('{"__proto__": {"type": "x"}, "visible": {"__proto__": {"polluted": true}}}')
    const result = props(stored)
    expect(result.type).toBe('Note')
    // The type check above would pass even with a swapped prototype, since the own 'Note' hides an
    // inherited value. Only the prototype itself shows the difference.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype)
    expect(Object.getPrototypeOf(result.visible)).toBe(Object.prototype)
  })

  // A number is turned into text for a value but not for a title. An entry that is not a record
  // keeps its key with empty fields, while a key without the "custom:" prefix is dropped.
  it('reads custom entries defensively', () => {
    const result = props({ custom: { 'custom:n': { title: 3, value: 12 }, 'custom:x': 'bad', other: { title: 'no' } } })
    expect(result.custom).toEqual({ 'custom:n': { title: '', value: '12' }, 'custom:x': { title: '', value: '' } })
  })
})

describe('clampCoverHeight and normalizeCoverAlign', () => {
  // Rounding comes before the limits: 59.4 becomes 59 and is then raised to 60. Infinity is not
  // finite, so it gives the default 180 rather than the maximum 1000.
  it.each([
    [59.4, 60],
    [1000.4, 1000],
    [333.5, 334],
    [Infinity, 180],
    [null, 180],
    ['300', 180],
  ])('clampCoverHeight(%j) is %j', (value, expected) => {
    expect(clampCoverHeight(value)).toBe(expected)
  })

  it.each([
    ['top', 'top'],
    ['TOP', 'center'],
    [undefined, 'center'],
  ])('normalizeCoverAlign(%j) is %j', (value, expected) => {
    expect(normalizeCoverAlign(value)).toBe(expected)
  })
})

describe('notePropDisplayValue', () => {
  // Null hides a row while empty text keeps it: an empty built-in type gives null, but an existing
  // custom property with an empty value gives ''. Unrecognised alignments such as 'justify' take
  // the label for left. Size and word count give null even when stored, because the switch has no
  // case for them.
  it.each([
    ['width', { width: 'default' }, '좁게'],
    ['width', { width: 'medium' }, '보통'],
    ['width', { width: 'wide' }, '넓게'],
    ['width', { width: 'full' }, '전체폭'],
    ['align', { align: 'justify' }, '왼쪽'],
    ['align', { align: 'center' }, '중앙'],
    ['title_align', { title_align: 'right' }, '오른쪽'],
    ['type', { type: '' }, null],
    ['type', {}, 'Note'],
    ['author', { author: 'Lee' }, 'Lee'],
    ['text_color', { text_color: '#333' }, '#333'],
    ['bg_color', {}, null],
    ['size', { size: 1024 }, null],
    ['word_count', { word_count: 10 }, null],
    ['created', { created: 'not a date' }, null],
    ['created', {}, null],
    ['word_tags', { word_tags: ['a', 'b'] }, 'a, b'],
    ['color_tags', { color_tags: [] }, null],
    ['custom:x', { custom: { 'custom:x': { title: 'X', value: '' } } }, ''],
    ['custom:y', { custom: { 'custom:x': { title: 'X', value: 'v' } } }, null],
    ['unknown', { unknown: 'v' }, null],
  ])('%s of %j shows %j', (key, stored, expected) => {
    expect(notePropDisplayValue(props(stored), key)).toBe(expected)
  })

  it('shows a valid date in the local form, from text or from milliseconds', () => {
    // 2 January 03:04 UTC falls in 2026 in every time zone, so the year check does not depend on
    // where the test runs.
    const ms = Date.UTC(2026, 0, 2, 3, 4)
    const shown = notePropDisplayValue(props({ created: ms }), 'created')
    expect(shown).toMatch(/2026/)
    expect(formatNoteDate(new Date(ms).toISOString())).toBe(shown)
    expect(shown).toBe(formatSystemDate(ms))
    expect(formatNoteDate('')).toBe('')
  })

  // A missing title is normalised to empty text, and the label then falls back to the key, as for
  // 'custom:b'.
  it('labels built-in, titled custom and untitled custom rows', () => {
    const p = props({ custom: { 'custom:a': { title: 'Mood', value: 'ok' }, 'custom:b': { value: 'x' } } })
    expect([notePropLabel(p, 'word_tags'), notePropLabel(p, 'custom:a'), notePropLabel(p, 'custom:b')]).toEqual([
      '단어 태그',
      'Mood',
      'custom:b',
    ])
  })
})

describe('listHeaderNoteProps', () => {
  // A row needs a place in the order, visibility set to true and a value other than null. So
  // 'custom:b' with an empty value is listed, and before 'custom:a' because the stored order says
  // so, while the last case has a visible value but no place in the order.
  it.each([
    ['nothing without properties', null, []],
    ['only visible rows with a value', { visible: { type: true, author: true }, type: '', author: '' }, []],
    [
      'never the icon, description, cover or background',
      {
        icon: '⭐',
        description: 'd',
        cover_image: 'c',
        background_image: 'b',
        visible: { description: true, type: true },
        word_tags: ['t'],
      },
      ['type', 'word_tags'],
    ],
    [
      'built-in keys first, then the ordered custom keys',
      {
        order: ['custom:b', 'custom:a'],
        custom: { 'custom:a': { title: 'A', value: '1' }, 'custom:b': { title: 'B', value: '' } },
        visible: { 'custom:a': true, 'custom:b': true, author: true },
        author: 'Kim',
        color_tags: ['red'],
      },
      ['author', 'color_tags', 'custom:b', 'custom:a'],
    ],
    ['a custom key outside the order', { custom: { 'custom:a': { value: '1' } }, visible: { 'custom:a': true } }, []],
  ])('%s', (_, stored, expected) => {
    // Null is passed on as it is; props(null) would give the defaults and miss the early return
    // for absent properties.
    expect(listHeaderNoteProps(stored ? props(stored) : null)).toEqual(expected)
  })
})

describe('noteStyles', () => {
  it('gives empty styles and a left header without properties', () => {
    expect(noteStyles(null)).toEqual({ viewStyle: {}, pageStyle: {}, headerStyle: {}, headerJustify: 'flex-start' })
  })

  // Only 'default' and 'medium' limit the width. 'wide' keeps the gutter as a side margin, and
  // 'full' drops the rounded corners and also the view's padding, checked below.
  it.each([
    ['default', 'min(var(--content-width), calc(100% - var(--note-gutter, 30px) * 2))', '0 auto', '15px'],
    ['medium', 'min(900px, calc(100% - var(--note-gutter, 30px) * 2))', '0 auto', '15px'],
    ['wide', 'none', '0 var(--note-gutter, 30px)', '15px'],
    ['full', 'none', '0 auto', '0'],
  ])('width %s lays the page out', (width, maxWidth, margin, borderRadius) => {
    const { pageStyle, viewStyle } = noteStyles(props({ width }))
    expect(pageStyle).toMatchObject({ maxWidth, margin, borderRadius })
    expect(viewStyle.paddingTop).toBe(width === 'full' ? undefined : 'var(--note-gutter, 30px)')
  })

  it.each([
    ['center', 'center'],
    ['right', 'flex-end'],
    ['left', 'flex-start'],
    ['bogus', 'flex-start'],
  ])('title alignment %s justifies the header %s', (title_align, justify) => {
    const styles = noteStyles(props({ title_align }))
    expect(styles.headerJustify).toBe(justify)
    expect(styles.headerStyle.textAlign).toBe(title_align === 'bogus' ? 'left' : title_align)
  })

  // Zoom is a percentage turned into a factor, 150 to 1.5. A spacing of 0 also squares the cover's
  // bottom corners, and the height of 2000 is cut to 1000.
  it('fills the cover, zoom and colour properties', () => {
    const { pageStyle, viewStyle } = noteStyles(
      props({ cover_spacing: 0, cover_height: 2000, zoom: 150, note_bg_color: '#101010', text_color: 'navy', bg_color: 'rgb(1, 2, 3)' }),
    )
    expect(pageStyle).toMatchObject({
      '--cover-spacing': '0px',
      '--cover-height': '1000px',
      '--cover-bottom-radius': '0',
      '--note-zoom': '1.5',
      background: '#101010',
      color: 'navy',
    })
    expect(viewStyle.backgroundColor).toBe('rgb(1, 2, 3)')
    expect(noteStyles(props({})).pageStyle).toMatchObject({
      '--cover-spacing': '8px',
      '--cover-height': '180px',
      '--cover-bottom-radius': 'var(--radius, 8px)',
      '--note-zoom': '1',
      background: '#ffffff',
    })
  })

  it('places a background image fixed over the whole view', () => {
    // The stored background_image is empty here: the address argument alone decides whether the
    // image styles are set.
    const { viewStyle } = noteStyles(props({}), 'ravlet-asset://bg.png')
    expect(viewStyle).toMatchObject({
      backgroundImage: 'url("ravlet-asset://bg.png")',
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      backgroundAttachment: 'fixed',
      minHeight: '100vh',
    })
  })

  // A rejected page background falls back to white, while a rejected text or view colour leaves
  // its property out altogether.
  it('drops colours that could break out of their declaration', () => {
    const { pageStyle, viewStyle } = noteStyles(
      props({
        note_bg_color: 'red; background-image: url(https://x.example/t.png)',
        text_color: 'url(https://x.example/a)',
        bg_color: 'rgb(1,2,3)) ; x',
      }),
    )
    expect(pageStyle.background).toBe('#ffffff')
    expect(pageStyle.color).toBeUndefined()
    expect(viewStyle.backgroundColor).toBeUndefined()
  })
})

describe('CSS safety helpers', () => {
  it.each([
    ['#abc', '#abc'],
    ['#aabbccdd', '#aabbccdd'],
    [' tomato ', 'tomato'],
    ['hsl(10 20% 30% / 0.5)', 'hsl(10 20% 30% / 0.5)'],
    ['#abcde', ''],
    ['var(--x)', ''],
    ['expression(alert(1))', ''],
    ['red;color:blue', ''],
    [12, ''],
  ])('safeCssColor(%j) is %j', (value, expected) => {
    expect(safeCssColor(value)).toBe(expected)
  })

  // Each special character becomes its hex code and a space: the quote \22, the backslash \5c and
  // the line feed \a.
  it('escapes quotes, backslashes and line breaks inside url("…")', () => {
    const css = cssUrl('a"); background: red; x("\\\n')
    expect(css).toBe('url("a\\22 ); background: red; x(\\22 \\5c \\a ")')
    // The slice cuts off the opening url(" and the closing "), leaving the escaped text; there a
    // backslash may only begin a hex escape that ends in a space.
    expect(css.slice(5, -2)).not.toMatch(/["\n\\](?![0-9a-f]+ )/)
  })
})
