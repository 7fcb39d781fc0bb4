/** Where the caret of a text area sits: on its first and on its last visual line. */
export type CaretLinePosition = { atFirstLine: boolean; atLastLine: boolean }

const copiedProperties = [
  'fontFamily',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'lineHeight',
  'letterSpacing',
  'textTransform',
  'textAlign',
  'wordBreak',
  'tabSize',
] as const

/** Finds the caret's visual line by laying the text out again in a hidden copy of the text area. */
export function caretLinePosition(area: HTMLTextAreaElement): CaretLinePosition {
  const { selectionStart, selectionEnd, value } = area
  if (selectionStart !== selectionEnd) return { atFirstLine: false, atLastLine: false }
  const view = area.ownerDocument.defaultView
  const computed = view ? view.getComputedStyle(area) : null
  const copy = area.ownerDocument.createElement('div')
  const style = copy.style
  style.position = 'absolute'
  style.left = '-10000px'
  style.top = '0'
  style.visibility = 'hidden'
  style.whiteSpace = 'pre-wrap'
  style.overflowWrap = 'break-word'
  style.padding = '0'
  style.border = '0'
  const paddingX = computed ? (parseFloat(computed.paddingLeft) || 0) + (parseFloat(computed.paddingRight) || 0) : 0
  style.width = `${Math.max(0, area.clientWidth - paddingX)}px`
  if (computed) for (const name of copiedProperties) style[name] = computed[name]
  copy.textContent = value.slice(0, selectionStart)
  const marker = area.ownerDocument.createElement('span')
  // A zero-width space gives an empty tail a box to measure.
  marker.textContent = value.slice(selectionStart) || '\u200b'
  copy.append(marker)
  area.ownerDocument.body.append(copy)
  try {
    const fontSize = computed ? parseFloat(computed.fontSize) : Number.NaN
    const measured = computed ? parseFloat(computed.lineHeight) : Number.NaN
    const line = Number.isFinite(measured) ? measured : (Number.isFinite(fontSize) ? fontSize : 16) * 1.2
    const top = marker.offsetTop
    return {
      atFirstLine: top < line / 2,
      atLastLine: top + line > copy.scrollHeight - line / 2,
    }
  } finally {
    copy.remove()
  }
}
