import { isGlyphValue, useIconTable } from './iconLoader.js'

/** Props of `IconGlyph`: the icon value, its size in px or as a CSS length, and a class. */
export type IconGlyphProps = { value: unknown; size?: number | string; className?: string }

/** Draws an icon value: a registry glyph for "lucide:" + name, any other text as an emoji. */
export function IconGlyph({ value, size = 18, className }: IconGlyphProps) {
  const glyph = isGlyphValue(value)
  const table = useIconTable(glyph)
  // Icon values come from stored notes and the host, so anything but text draws nothing.
  if (typeof value !== 'string' || value === '') return null
  if (glyph) {
    const Glyph = table?.glyphOf(value)
    return Glyph ? <Glyph size={size} className={className} aria-hidden="true" /> : null
  }
  return (
    <span className={className} aria-hidden="true" style={{ fontSize: size, lineHeight: 1 }}>
      {value}
    </span>
  )
}
