import { failSheetIo } from '../sheetIoFailure.js'

function skipTo(xml: string, marker: string, from: number): number {
  const at = xml.indexOf(marker, from)
  if (at < 0) failSheetIo('unreadable')
  return at + marker.length
}

/**
 * Checks in one pass that every start tag of a part has its end tag. The spreadsheet file reader
 * finds elements with lazy patterns that scan to the end of the text for every unclosed start tag,
 * so a part of many unclosed tags would take hours to read; a balanced part keeps each scan
 * within its own element.
 */
export function checkBalancedXml(xml: string): void {
  // Open names as places in the text rather than copies: a worksheet has tens of thousands of tags.
  const openStarts: number[] = []
  const openLengths: number[] = []
  let at = xml.indexOf('<')
  while (at >= 0) {
    const next = xml.charCodeAt(at + 1)
    if (next === 0x3f) {
      at = xml.indexOf('<', skipTo(xml, '?>', at + 2))
      continue
    }
    if (next === 0x21) {
      const end = xml.startsWith('<!--', at) ? skipTo(xml, '-->', at + 4)
        : xml.startsWith('<![CDATA[', at) ? skipTo(xml, ']]>', at + 9)
        : skipTo(xml, '>', at + 2)
      at = xml.indexOf('<', end)
      continue
    }
    let end = at + 1
    let quote = 0
    for (; end < xml.length; end++) {
      const ch = xml.charCodeAt(end)
      if (quote !== 0) {
        if (ch === quote) quote = 0
        // XML forbids "<" in attribute values; the reader's tag patterns would rescan such a value from each one.
        else if (ch === 0x3c) failSheetIo('unreadable')
      } else if (ch === 0x22 || ch === 0x27) quote = ch
      else if (ch === 0x3e) break
      else if (ch === 0x3c) failSheetIo('unreadable')
    }
    if (end >= xml.length) failSheetIo('unreadable')
    const closing = next === 0x2f
    let nameEnd = at + (closing ? 2 : 1)
    const nameStart = nameEnd
    for (; nameEnd < end; nameEnd++) {
      const ch = xml.charCodeAt(nameEnd)
      if (ch === 0x20 || ch === 0x09 || ch === 0x0a || ch === 0x0d || ch === 0x2f) break
    }
    const length = nameEnd - nameStart
    if (length === 0) failSheetIo('unreadable')
    if (closing) {
      const openStart = openStarts.pop()
      if (openStart === undefined || openLengths.pop() !== length) failSheetIo('unreadable')
      for (let i = 0; i < length; i++) {
        if (xml.charCodeAt(openStart + i) !== xml.charCodeAt(nameStart + i)) failSheetIo('unreadable')
      }
    } else if (xml.charCodeAt(end - 1) !== 0x2f) {
      openStarts.push(nameStart)
      openLengths.push(length)
    }
    at = xml.indexOf('<', end + 1)
  }
  if (openStarts.length > 0) failSheetIo('unreadable')
}
