import type { ReactNode } from 'react'

/** A small button of a file row: out of the tab order, one text as tooltip and label. */
export function FileButton({
  label,
  onClick,
  pressed,
  busy,
  className,
  children,
}: {
  label: string
  onClick: () => void
  pressed?: boolean
  busy?: boolean
  className?: string
  children: ReactNode
}) {
  return (
    <button
      type="button"
      className={'vault-file-btn' + (className ? ' ' + className : '')}
      tabIndex={-1}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      aria-busy={busy}
      // A press never takes the selection from the editor.
      onMouseDown={event => event.preventDefault()}
      onClick={event => {
        event.stopPropagation()
        onClick()
      }}
    >
      {children}
    </button>
  )
}
