import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { KeyboardEvent, MouseEvent, RefObject } from 'react'
import { translate } from '../../bridge/i18n.js'
import { IconGlyph } from '../../editor/icons/IconGlyph.js'
import { lucideIconPrefix, useIconTable } from '../../editor/icons/iconLoader.js'
import { caretLinePosition } from './caretLinePosition.js'
import { dailyDateRect, fittedTitleWidth, measureWidestLine } from './titleSizing.js'

/** The rectangle at which the host opens the date picker of a daily note. */
export type DailyDateRect = { x: number; y: number; width: number; height: number }

/** Props of the icon-and-title line of the header. */
export type NoteTitleLineProps = {
  title: string
  icon: string
  titleAlign: string
  justify: string
  zoom: number
  editable: boolean
  isDaily: boolean
  titleRef?: RefObject<HTMLTextAreaElement | null>
  onTitleChange: (title: string) => void
  onTitleEnter?: () => void
  onTitleArrowDown?: () => void
  onPickDailyDate?: (rect: DailyDateRect) => void
}

function titleFont(style: CSSStyleDeclaration): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
}

/** Puts the focus in the title with the caret after its last character. */
export function focusTitleAtEnd(area: HTMLTextAreaElement | null): void {
  if (!area) return
  area.focus()
  const end = area.value.length
  area.setSelectionRange(end, end)
}

/** The icon and the title text area, sized to its text beside a centred or right-aligned icon. */
export function NoteTitleLine(props: NoteTitleLineProps) {
  const { title, icon, titleAlign, justify, zoom, editable, isDaily } = props
  const lineRef = useRef<HTMLDivElement | null>(null)
  const iconRef = useRef<HTMLSpanElement | null>(null)
  const ownAreaRef = useRef<HTMLTextAreaElement | null>(null)
  // The line's width the last fit was made for: read while the fit's own measure has the layout fresh.
  const fittedWidth = useRef<number | null>(null)
  const [text, setText] = useState(title)
  // A glyph name the registry lacks draws nothing, so it must not take room from the title either.
  const glyph = icon.startsWith(lucideIconPrefix)
  const icons = useIconTable(glyph)
  const iconShown = icon !== '' && (!glyph || icons?.glyphOf(icon) !== undefined)
  const placeholder = translate('editor.untitled')

  // The host's title wins whenever it changes; local typing shows at once in between.
  useEffect(() => setText(title), [title])

  const setAreaRef = (area: HTMLTextAreaElement | null) => {
    ownAreaRef.current = area
    if (props.titleRef) props.titleRef.current = area
  }

  // `grown`: the area still has the one-row height it is drawn with, so the text can only need more room;
  // reading without first setting the height to "auto" then leaves the laid-out page as it is.
  const resize = (grown = false) => {
    const area = ownAreaRef.current
    const line = lineRef.current
    if (!area || !line) return
    // Any alignment but centre or right reads as left, as the header's own alignment does.
    if ((titleAlign !== 'center' && titleAlign !== 'right') || !iconShown) {
      if (area.style.width !== '100%') area.style.width = '100%'
    } else {
      const view = area.ownerDocument.defaultView
      const style = view?.getComputedStyle(area)
      const widest = style ? measureWidestLine(area.value || area.placeholder, titleFont(style)) : null
      const gap = view ? parseFloat(view.getComputedStyle(line).columnGap) || 0 : 0
      const iconWidth = iconRef.current?.getBoundingClientRect().width ?? 0
      const width = fittedTitleWidth(widest, line.clientWidth - iconWidth - gap)
      if (width !== null) area.style.width = `${width}px`
    }
    fittedWidth.current = line.clientWidth
    if (grown) {
      if (area.scrollHeight > area.clientHeight) area.style.height = `${area.scrollHeight}px`
      return
    }
    area.style.height = 'auto'
    const height = area.scrollHeight
    fittedWidth.current = line.clientWidth
    area.style.height = `${height}px`
  }
  const resizeRef = useRef(resize)
  resizeRef.current = resize

  // The first fit waits for the line's observer, which is called once the page is laid out: fitting here
  // would lay out the whole page, the note's body included, in the task that shows it.
  const mounted = useRef(false)
  useLayoutEffect(() => {
    if (mounted.current || typeof ResizeObserver === 'undefined') resize()
    mounted.current = true
  }, [text, zoom, titleAlign, iconShown, placeholder])

  useEffect(() => {
    const line = lineRef.current
    if (!line || typeof ResizeObserver === 'undefined') return
    // Width and fonts are read inside the observer, where layout is already done: either read here (even the
    // font set's `ready`) would lay out the whole page, the note's body included, before it is first shown.
    let alive = true
    let fontsWatched = false
    const observer = new ResizeObserver(() => {
      if (!fontsWatched) {
        fontsWatched = true
        // A font that arrives after the first measure changes the text's width but not the line's; with every
        // font already in, the first measure is the final one.
        const fonts = line.ownerDocument.fonts
        if (fonts && fonts.status !== 'loaded') {
          void fonts.ready.then(() => {
            if (alive) resizeRef.current()
          })
        }
        if (ownAreaRef.current?.style.height === '') {
          resizeRef.current(true)
          return
        }
      }
      if (line.clientWidth !== fittedWidth.current) resizeRef.current()
    })
    observer.observe(line)
    return () => {
      alive = false
      observer.disconnect()
    }
  }, [])

  const handleTitleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (!editable || event.nativeEvent.isComposing) return
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault()
      props.onTitleEnter?.()
      return
    }
    const plainArrowDown =
      event.key === 'ArrowDown' && !event.shiftKey && !event.metaKey && !event.ctrlKey && !event.altKey
    if (plainArrowDown && caretLinePosition(event.currentTarget).atLastLine) {
      event.preventDefault()
      props.onTitleArrowDown?.()
    }
  }

  const handleTitleClick = (event: MouseEvent<HTMLTextAreaElement>) => {
    if (!isDaily || !editable || !props.onPickDailyDate) return
    const area = event.currentTarget
    const box = area.getBoundingClientRect()
    const style = area.ownerDocument.defaultView?.getComputedStyle(area)
    const measured = area.value && style ? measureWidestLine(area.value, titleFont(style)) : null
    props.onPickDailyDate(dailyDateRect(box, style?.textAlign ?? 'left', measured))
  }

  return (
    <div ref={lineRef} className="note-header-title" style={{ justifyContent: justify }}>
      {iconShown && (
        <span ref={iconRef} className="note-header-icon">
          <IconGlyph value={icon} size="1em" />
        </span>
      )}
      <textarea
        ref={setAreaRef}
        className="note-title"
        rows={1}
        spellCheck={false}
        placeholder={placeholder}
        value={text}
        readOnly={!editable || isDaily}
        style={isDaily && editable ? { cursor: 'pointer' } : undefined}
        onChange={event => {
          setText(event.target.value)
          props.onTitleChange(event.target.value)
        }}
        onKeyDown={handleTitleKeyDown}
        onClick={handleTitleClick}
      />
    </div>
  )
}
