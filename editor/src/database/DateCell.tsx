import { useEffect, useRef, useState } from 'react'
import { dateInputType, dateInputValue, formatDateValue, type DateColumn } from './dateFormat.js'
import { useIsolatedKeys } from './useIsolatedKeys.js'

/** Properties of `DateCell`. */
export interface DateCellProps {
  value: unknown
  col: DateColumn
  disabled?: boolean
  onCommit: (value: string | null) => void
}

// A change this long after the last key press came from the picker, not from typing.
const pickerChangeMs = 1000

/** The date editor of a cell: a button showing the date, a native date input while editing. */
export function DateCell({ value, col, disabled, onCommit }: DateCellProps) {
  const [editing, setEditing] = useState(false)
  const input = useRef<HTMLInputElement>(null)
  const lastKeyAt = useRef(0)
  const type = dateInputType(col)

  const endEditing = () => {
    const element = input.current
    if (element && element.ownerDocument.activeElement === element) element.blur()
    setEditing(false)
  }

  useIsolatedKeys(input, event => {
    lastKeyAt.current = Date.now()
    if (event.key === 'Enter' || event.key === 'Escape') {
      event.preventDefault()
      endEditing()
    }
  })

  useEffect(() => {
    if (!editing || !input.current) return
    input.current.focus()
    try {
      input.current.showPicker?.()
    } catch {
      // Some platforms refuse to open the picker without a user gesture.
    }
  }, [editing])

  if (!editing || disabled) {
    const shown = formatDateValue(value, col)
    return (
      <button type="button" className="db-block-datebtn" disabled={disabled} onClick={() => setEditing(true)}>
        {shown || '—'}
      </button>
    )
  }

  return (
    <input
      ref={input}
      className="db-block-input"
      type={type}
      // Uncontrolled, so a half-typed date is not replaced by the stored one.
      defaultValue={dateInputValue(value, col)}
      onChange={event => {
        const text = event.target.value
        onCommit(text || null)
        if (type === 'date' && Date.now() - lastKeyAt.current > pickerChangeMs) endEditing()
      }}
      onBlur={() => setEditing(false)}
    />
  )
}
