import { Highlighter, MousePointer2, PenLine, Search, Type, ZoomIn, ZoomOut, type LucideIcon } from 'lucide-react'

// The viewer's own small icon map, named like the editor toolbar's icon table so it can switch to it.
const icons: Record<string, LucideIcon> = {
  pointer: MousePointer2,
  highlight: Highlighter,
  draw: PenLine,
  textTool: Type,
  zoomOut: ZoomOut,
  zoomIn: ZoomIn,
  search: Search,
}

export function PdfIcon({ name }: { name: string }) {
  const Icon = icons[name]
  return Icon ? <Icon size={20} aria-hidden="true" /> : null
}
