import { Search } from 'lucide-react'
import { editorToolbarIcons } from '../../editor/parts/toolbar/ToolbarIcons.js'

/** A glyph of the viewer's toolbar: the editor toolbar's icon table, and a magnifier for the find field. */
export function PdfIcon({ name }: { name: string }) {
  if (name === 'search') return <Search size={20} aria-hidden="true" />
  return Object.hasOwn(editorToolbarIcons, name) ? editorToolbarIcons[name] : null
}
