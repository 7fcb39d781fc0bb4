import Highlight from '@tiptap/extension-highlight'
import TextAlign from '@tiptap/extension-text-align'
import { Color, TextStyle } from '@tiptap/extension-text-style'
import { safeColor, safeTextAlign, textAlignments } from '../kit/safeStyle.js'

/** The value of the last declaration of a property in the element's own style text. */
export function declaredStyle(element: HTMLElement, property: string): string | null {
  let found: string | null = null
  for (const declaration of (element.getAttribute('style') ?? '').split(';')) {
    const colon = declaration.indexOf(':')
    if (colon > 0 && declaration.slice(0, colon).trim().toLowerCase() === property) found = declaration.slice(colon + 1).trim()
  }
  return found
}

/** The text-style mark; nested span styles stay apart when HTML is parsed. */
export const textStyleMark = TextStyle.configure({ mergeNestedSpanStyles: false })

/** The colour extension on `textStyle`, with a `color` read from the inline style only and written as one plain colour. */
export const colorStyleExtension = Color.extend({
  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          color: {
            default: null,
            parseHTML: (element: HTMLElement) => {
              // The raw declaration, because the browser drops a quoted value that it cannot read.
              const value = declaredStyle(element, 'color') ?? element.style.color
              return value ? safeColor(value.replace(/['"]+/g, '')) : null
            },
            renderHTML: (attrs: Record<string, unknown>) => {
              const color = safeColor(attrs.color)
              return color ? { style: `color: ${color}` } : {}
            },
          },
        },
      },
    ]
  },
})

/** The multicolour highlight mark; its colour reaches the style only as one plain colour. */
export const highlightMark = Highlight.extend({
  addAttributes() {
    return {
      color: {
        default: null,
        parseHTML: (element: HTMLElement) => safeColor(element.getAttribute('data-color') || element.style.backgroundColor),
        renderHTML: (attrs: Record<string, unknown>) => {
          const color = safeColor(attrs.color)
          return color ? { 'data-color': color, style: `background-color: ${color}; color: inherit` } : {}
        },
      },
    }
  },
}).configure({ multicolor: true })

/** Alignment of paragraphs, headings, quotations and captions: one of three keywords or nothing. */
export const textAlignExtension = TextAlign.extend({
  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          textAlign: {
            default: this.options.defaultAlignment,
            parseHTML: (element: HTMLElement) => safeTextAlign(element.style.textAlign) ?? this.options.defaultAlignment,
            renderHTML: (attrs: Record<string, unknown>) => {
              const align = safeTextAlign(attrs.textAlign)
              return align ? { style: `text-align: ${align}` } : {}
            },
          },
        },
      },
    ]
  },
}).configure({ types: ['paragraph', 'heading', 'blockquote', 'caption'], alignments: [...textAlignments] })
