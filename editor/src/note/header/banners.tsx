import { useCallback, useEffect, useRef, useState } from 'react'
import { translate } from '../../bridge/i18n.js'
import { presenceText } from './presence.js'

/** How long a timed banner stays, in ms. */
export const bannerTimeoutMs = 4000

/** The presence line: who else edits this note; nothing for an empty list. */
export function PresenceBanner({ names, notLive = false }: { names: readonly string[]; notLive?: boolean }) {
  if (names.length === 0) return null
  return (
    <div className="presence-banner" role="status">
      {presenceText(names, notLive)}
    </div>
  )
}

/** The banner that says the note is still being prepared by the host. */
export function NotePendingBanner({ show }: { show: boolean }) {
  if (!show) return null
  return (
    <div className="presence-banner" role="status">
      {translate('editor.note_pending')}
    </div>
  )
}

/** A banner of a fixed text while `show` is on. */
export function TextBanner({ show, textKey }: { show: boolean; textKey: string }) {
  if (!show) return null
  return (
    <div className="presence-banner" role="status">
      {translate(textKey)}
    </div>
  )
}

/** A flag that turns on for `bannerTimeoutMs` at each call of its trigger; a repeat restarts the time. */
export function useTimedBanner(): [boolean, () => void, () => void] {
  const [shown, setShown] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const hide = useCallback(() => {
    if (timer.current) clearTimeout(timer.current)
    timer.current = null
    setShown(false)
  }, [])
  const show = useCallback(() => {
    if (timer.current) clearTimeout(timer.current)
    setShown(true)
    timer.current = setTimeout(() => {
      timer.current = null
      setShown(false)
    }, bannerTimeoutMs)
  }, [])
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current)
  }, [])
  return [shown, show, hide]
}
