// The patterns of the typing rules and the Enter conversions. Typing patterns are matched against
// the text of the block up to the caret plus the typed text, so each ends at "$".

const url = String.raw`(<[^\s()<>]+>|[^\s()<>]+)`
const title = String.raw`(?:\s+"([^"\n]*)")?`

/** The patterns of the typing rules and of the Enter conversions. */
export const markdownTypingPatterns = {
  dashLine: /^(?:---|\u2014-)$/,
  dashLineSpace: /^(?:---|\u2014-) $/,
  indentedCode: /^ {4}$/,
  entity: /(^|[^\\])(&(?:[A-Za-z][A-Za-z0-9]{1,31}|#[0-9]{1,7}|#[xX][0-9A-Fa-f]{1,6});)$/,
  doubleBacktickCode: /(^|[^`\\])``((?:(?!``)[^\n])+?)``$/,
  image: new RegExp(String.raw`(^|[^\\])!\[([^\[\]\n]*)\]\( *${url}${title} *\)$`),
  inlineTag: /(^|[^\\])<(b|strong|i|em|u|s|del|strike|mark|code)>([^<>\n]+)<\/\2>$/i,
  lineBreakTag: /(^|[^\\])<br\s*\/?>$/i,
  inlineLink: new RegExp(String.raw`(^|[^!\\])\[([^\[\]\n]+)\]\( *${url}${title} *\)$`),
  autolink: /(^|[^\\])<([A-Za-z][A-Za-z0-9+.-]{1,31}:[^\s<>]*|[^\s<>@]+@(?:[^\s<>@.]+\.)+[^\s<>@.]+)>$/,
  boldItalicStars: /(^|\s)\*\*\*([^\s*](?:[^*]*[^\s*])?)\*\*\*$/,
  boldItalicUnderscores: /(^|\s)___([^\s_](?:[^_]*[^\s_])?)___$/,
  tildeStrike: /(^|[^\p{L}\p{N}~\\])~([^\s~](?:[^~]*[^\s~])?)~$/u,
  footnoteRef: /([^\\])\[\^([^\]\s]+)\]$/,
  footnoteRefAtStart: /^\[\^([^\]\s]+)\]([^:\n])$/,
  footnoteDefinition: /^\[\^([^\]\s]+)\]: $/,
  parenOrderedList: /^(\d+)\)\s$/,
  taskMarker: /^\s*\[([ xX]?)\]\s$/,
  backtickCode: /(^|[^`\\])`([^`]+)`$/,
  // Enter conversions, matched against the whole text of the paragraph.
  alignmentCell: /^\s*(:?)-+(:?)\s*$/,
  htmlBlockLine:
    /^ {0,3}<\/?(?:pre|script|style|textarea|address|article|aside|base|basefont|blockquote|body|caption|center|col|colgroup|dd|details|dialog|dir|div|dl|dt|fieldset|figcaption|figure|footer|form|frame|frameset|h[1-6]|head|header|hr|html|iframe|legend|li|link|main|menu|menuitem|nav|noframes|ol|optgroup|option|p|param|search|section|summary|table|tbody|td|tfoot|th|thead|title|tr|track|ul)(?:[\s/>]|$)/i,
  referenceDefinition: /^ {0,3}\[([^\]^\\][^\]]*)\]:[ \t]*(<[^\s<>]*>|[^\s<>]+)(?:[ \t]+(?:"[^"]*"|'[^']*'|\([^)]*\)))?[ \t]*$/,
  reference: /\[([^\[\]\n]+)\](?:\[([^\[\]\n]*)\])?/g,
  setextHeading: /^(?:(=+)|([-\u2014]+))\s*$/,
  pipeRow: /^\s*\|.*\|\s*$/,
  fence: /^(?:```|~~~)([A-Za-z0-9_+#.-]*)\s*$/,
} as const

/** The address of a link construct without its angle brackets. */
export const unbracketUrl = (value: string) => (value.startsWith('<') && value.endsWith('>') ? value.slice(1, -1) : value)
