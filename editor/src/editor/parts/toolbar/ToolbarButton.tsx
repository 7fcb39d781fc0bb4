import type { MouseEvent as ReactMouseEvent, ReactNode } from 'react'
import { toolbarIcon } from './ToolbarIcons.js'

/** Keeps the editor's focus and selection when a toolbar control is pressed. */
export const keepEditorFocus = (event: ReactMouseEvent | PointerEvent | MouseEvent) => event.preventDefault()

export interface ToolbarButtonProps {
  /** A key of the icon table, or a glyph of its own. */
  icon: string | ReactNode
  title: string
  onClick: () => void
  active?: boolean
  disabled?: boolean
}

/** One toolbar button: tooltip and label from `title`, pressed state from `active`. */
export function ToolbarButton({ icon, title, onClick, active = false, disabled = false }: ToolbarButtonProps) {
  return (
    <button
      type="button"
      className={active ? 'tb-btn is-active' : 'tb-btn'}
      title={title}
      aria-label={title}
      aria-pressed={active}
      disabled={disabled}
      onMouseDown={keepEditorFocus}
      onClick={onClick}
    >
      {typeof icon === 'string' ? toolbarIcon(icon) : icon}
    </button>
  )
}

/** The gap between two groups of buttons. */
export function ToolbarSeparator() {
  return <span className="tb-sep" aria-hidden="true" />
}
