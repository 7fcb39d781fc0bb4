/*
 * Supplies the glyphs that toolbar buttons show, as SVG elements built once when the module loads
 * and then looked up by key. Line drawings and letters use separate frames of the same 20 by 20
 * size, so they line up in a row. Both paint with currentColor, which lets the button's text
 * colour drive the glyph in its normal, active and disabled looks. Drawings that need a letter
 * inside them use a small helper that cancels the line settings of their frame.
 */
import type { ReactElement, ReactNode } from 'react'

/** The 20 by 20 frame of the toolbar glyphs, drawn in the current text colour. */
export function ToolbarIcon({ children }: { children: ReactNode }) {
  // Children inherit the stroke settings given here, so a glyph usually lists geometry alone and
  // overrides what differs, as the highlight bar does with its width of 2.2. Without fill="none",
  // SVG's default black would flood closed shapes such as the table's rectangle. The drawing is
  // hidden from assistive technology because the button around it carries the label.
  return (
    <svg
      className="tb-icon"
      viewBox="0 0 20 20"
      width="20"
      height="20"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  )
}

/** A glyph made of text, optionally italic or struck through. */
export function TextGlyphIcon({ text, italic = false, strike = false, size = 13 }: { text: string; italic?: boolean; strike?: boolean; size?: number }) {
  // This frame sets no stroke, so letters are filled without an outline and the strike line must
  // bring its own. The line runs from 3.5 to 16.5, whose middle is 10, at height 10.5, the same
  // point the text is centred on; it comes after the text and so lies over it. Two-character
  // glyphs such as H1 pass size 11 instead of the default 13 to fit the width.
  return (
    <svg className="tb-icon" viewBox="0 0 20 20" width="20" height="20" fill="none" aria-hidden="true" focusable="false">
      <text
        x="10"
        y="10.5"
        textAnchor="middle"
        dominantBaseline="central"
        fill="currentColor"
        fontSize={size}
        fontWeight={650}
        fontStyle={italic ? 'italic' : undefined}
      >
        {text}
      </text>
      {strike && <line x1="3.5" y1="10.5" x2="16.5" y2="10.5" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />}
    </svg>
  )
}

/**
 * For text inside ToolbarIcon, whose inherited settings would outline the letters and leave them
 * hollow; stroke and fill are therefore set back here. By default x and y give the centre of the
 * text. Because extra is spread last it wins: the ordered list passes 'start' and 'auto', so for
 * its digit 1 the point 1.5, 7 is the left end of the baseline. It must be defined above the icon
 * table, which calls it while the module loads.
 */
const label = (text: string, x: number, y: number, size: number, extra: Record<string, unknown> = {}) => (
  <text x={x} y={y} textAnchor="middle" dominantBaseline="central" fill="currentColor" stroke="none" fontSize={size} fontWeight={650} {...extra}>
    {text}
  </text>
)

/** The glyphs of both toolbars and the PDF viewer, by key. */
export const editorToolbarIcons: Readonly<Record<string, ReactElement>> = Object.freeze({
  ai: (
    <ToolbarIcon>
      <path d="M10 2.5c.6 3.9 3.6 6.9 7.5 7.5-3.9.6-6.9 3.6-7.5 7.5-.6-3.9-3.6-6.9-7.5-7.5 3.9-.6 6.9-3.6 7.5-7.5z" />
    </ToolbarIcon>
  ),
  undo: (
    <ToolbarIcon>
      <path d="M7.5 5 4 8.5 7.5 12" />
      <path d="M4 8.5h7.5a4.5 4.5 0 0 1 0 9H9" />
    </ToolbarIcon>
  ),
  redo: (
    <ToolbarIcon>
      <path d="M12.5 5 16 8.5 12.5 12" />
      <path d="M16 8.5H8.5a4.5 4.5 0 0 0 0 9H11" />
    </ToolbarIcon>
  ),
  bold: <TextGlyphIcon text="B" />,
  italic: <TextGlyphIcon text="I" italic />,
  strike: <TextGlyphIcon text="S" strike />,
  underline: (
    <ToolbarIcon>
      {label('U', 10, 9.5, 13)}
      <line x1="5" y1="16" x2="15" y2="16" />
    </ToolbarIcon>
  ),
  code: (
    <ToolbarIcon>
      <path d="M7 6 3 10l4 4" />
      <path d="m13 6 4 4-4 4" />
    </ToolbarIcon>
  ),
  paragraph: <TextGlyphIcon text="¶" size={14} />,
  h1: <TextGlyphIcon text="H1" size={11} />,
  h2: <TextGlyphIcon text="H2" size={11} />,
  h3: <TextGlyphIcon text="H3" size={11} />,
  bulletList: (
    <ToolbarIcon>
      <circle cx="4" cy="5.5" r="0.9" fill="currentColor" />
      <circle cx="4" cy="10" r="0.9" fill="currentColor" />
      <circle cx="4" cy="14.5" r="0.9" fill="currentColor" />
      <path d="M8 5.5h9M8 10h9M8 14.5h9" />
    </ToolbarIcon>
  ),
  orderedList: (
    <ToolbarIcon>
      {label('1', 1.5, 7, 6.5, { textAnchor: 'start', dominantBaseline: 'auto' })}
      {label('2', 1.5, 12.5, 6.5, { textAnchor: 'start', dominantBaseline: 'auto' })}
      {label('3', 1.5, 18, 6.5, { textAnchor: 'start', dominantBaseline: 'auto' })}
      <path d="M8 5h9M8 10.5h9M8 16h9" />
    </ToolbarIcon>
  ),
  toggleList: (
    <ToolbarIcon>
      <path d="M3 4.5 7 7 3 9.5z" fill="currentColor" />
      <path d="M9.5 7H17M9.5 13H17" />
    </ToolbarIcon>
  ),
  todoList: (
    <ToolbarIcon>
      <rect x="2.5" y="4" width="6" height="6" rx="1.5" />
      <path d="m4 7 1.2 1.2L7.3 5.8" />
      <path d="M11 7h6M2.5 14.5H17" />
    </ToolbarIcon>
  ),
  callout: (
    <ToolbarIcon>
      <path d="M4 3.5h12a1.5 1.5 0 0 1 1.5 1.5v7a1.5 1.5 0 0 1-1.5 1.5H9l-4 3v-3H4A1.5 1.5 0 0 1 2.5 12V5A1.5 1.5 0 0 1 4 3.5z" />
      <path d="M6 8.5h8" />
    </ToolbarIcon>
  ),
  quote: (
    <ToolbarIcon>
      <path d="M4 13.5c0-3 1-5 3.5-6.5M4 13.5a1.8 1.8 0 1 0 3.6 0 1.8 1.8 0 1 0-3.6 0z" />
      <path d="M11 13.5c0-3 1-5 3.5-6.5M11 13.5a1.8 1.8 0 1 0 3.6 0 1.8 1.8 0 1 0-3.6 0z" />
    </ToolbarIcon>
  ),
  codeBlock: (
    <ToolbarIcon>
      <rect x="2.5" y="3.5" width="15" height="13" rx="2" />
      <path d="M8 8 6 10l2 2M12 8l2 2-2 2" />
    </ToolbarIcon>
  ),
  divider: (
    <ToolbarIcon>
      <path d="M4 5h12" opacity="0.35" />
      <path d="M2.5 10h15" />
      <path d="M4 15h12" opacity="0.35" />
    </ToolbarIcon>
  ),
  link: (
    <ToolbarIcon>
      <path d="M8.5 11.5a3 3 0 0 0 4.2 0l2.6-2.6a3 3 0 0 0-4.2-4.2l-1 1" />
      <path d="M11.5 8.5a3 3 0 0 0-4.2 0l-2.6 2.6a3 3 0 0 0 4.2 4.2l1-1" />
    </ToolbarIcon>
  ),
  image: (
    <ToolbarIcon>
      <rect x="2.5" y="3.5" width="15" height="13" rx="2" />
      <circle cx="7" cy="8" r="1.5" />
      <path d="m3 15 4.5-4.5 3 3 2-2 4.5 4" />
    </ToolbarIcon>
  ),
  draw: (
    <ToolbarIcon>
      <path d="M13.5 3.5 16.5 6.5 7 16H4v-3z" />
      <path d="m11.5 5.5 3 3" />
    </ToolbarIcon>
  ),
  pdf: (
    <ToolbarIcon>
      <path d="M5 2.5h6.5L15.5 6.5V17a.5.5 0 0 1-.5.5H5a.5.5 0 0 1-.5-.5V3a.5.5 0 0 1 .5-.5z" />
      <path d="M11.5 2.5v4h4" />
      <path d="M7 10.5h6M7 13.5h6" />
    </ToolbarIcon>
  ),
  table: (
    <ToolbarIcon>
      <rect x="2.5" y="3.5" width="15" height="13" rx="1.5" />
      <path d="M2.5 7.5h15M7.5 7.5v9M12.5 7.5v9" />
    </ToolbarIcon>
  ),
  highlight: (
    <ToolbarIcon>
      <path d="m11.5 3 4 4-6 6h-4v-4z" />
      <path d="m9.5 5 4 4" />
      <path d="M3 17h14" strokeWidth="2.2" />
    </ToolbarIcon>
  ),
  pointer: (
    <ToolbarIcon>
      <path d="M5 3v12.5l3.5-3.3 2.5 5.3 2-1-2.5-5.2H15z" />
    </ToolbarIcon>
  ),
  textTool: <TextGlyphIcon text="T" />,
  zoomOut: (
    <ToolbarIcon>
      <path d="M4.5 10h11" />
    </ToolbarIcon>
  ),
  zoomIn: (
    <ToolbarIcon>
      <path d="M4.5 10h11M10 4.5v11" />
    </ToolbarIcon>
  ),
  mention: (
    <ToolbarIcon>
      <circle cx="10" cy="10" r="3" />
      <path d="M13 10v1.3a2.2 2.2 0 0 0 4.4 0V10a7.4 7.4 0 1 0-3 6" />
    </ToolbarIcon>
  ),
  textColor: (
    <ToolbarIcon>
      {label('A', 10, 9, 12)}
      <line x1="4" y1="16" x2="16" y2="16" strokeWidth="2.2" />
    </ToolbarIcon>
  ),
  clearFormat: (
    <ToolbarIcon>
      <path d="M4 4.5h9M8.5 4.5 6 15.5" />
      <path d="m11.5 12 4 4M15.5 12l-4 4" />
    </ToolbarIcon>
  ),
})

/** A glyph by key; an unknown key draws an empty frame rather than failing. */
export function toolbarIcon(key: string): ReactElement {
  // The same key returns the same shared element each time, which is fine because React elements
  // are immutable and may be mounted in several places. The fallback still takes up 20 by 20, so a
  // button with a missing glyph keeps its size and its label.
  return editorToolbarIcons[key] ?? <ToolbarIcon>{null}</ToolbarIcon>
}
