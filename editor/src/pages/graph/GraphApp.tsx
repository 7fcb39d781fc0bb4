/*
 * Fetches the note graph, lays it out with a force simulation and paints it on a canvas that can
 * be panned, zoomed and clicked. Loaded data goes into React state, an effect turns it into a
 * layout, and an animation loop advances and draws whatever layout is current. What changes
 * between frames, such as the transform, the hovered node and the size, lives in refs, so pointer
 * moves cause no React render and simply show on the next frame. State is kept for what must
 * rebuild the layout or the overlay.
 */
import { useEffect, useReducer, useRef, useState } from 'react'
import type { BridgeClient } from '../../bridge/client.js'
import { onLocaleChange, translate } from '../../bridge/i18n.js'
import { ThemeStyle, themeCssOf } from '../../shell/ThemeStyle.js'
import { useBridgeView } from '../../bridge/useBridgeView.js'
import { drawGraph } from './drawGraph.js'
import { readGraphColors, type GraphColors } from './graphColors.js'
import { buildGraphLayout } from './graphLayout.js'
import { createGraphLoader, type GraphLoader } from './graphLoader.js'
import { readGraphOptions, writeGraphOptions } from './graphOptions.js'
import { GraphGestures } from './graphPointer.js'
import { graphAlphaMin, type GraphData, type GraphLayout, type GraphOptions, type GraphTransform } from './graphTypes.js'
import { wheelZoomFactor, zoomAtPoint } from './graphView.js'
import './GraphApp.css'

/**
 * Holds translation keys, not texts; they are translated on render so that a locale change reaches
 * them.
 */
const optionLabels: ReadonlyArray<[keyof GraphOptions, string]> = [
  ['showFolders', 'editor.graph.folders'],
  ['showAttachments', 'editor.graph.attachments'],
  ['showUrls', 'editor.graph.urls'],
]

/** The graph of all notes and their links, laid out by forces on one canvas. */
export function GraphApp({ bridge }: { bridge: BridgeClient }) {
  const [css, setCss] = useState('')
  const [options, setOptions] = useState(readGraphOptions)
  const [data, setData] = useState<GraphData | null>(null)
  // A counter whose only use is as a dependency: raising it makes the layout effect run again.
  const [sizeEpoch, bumpSizeEpoch] = useReducer((n: number) => n + 1, 0)
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const containerRef = useRef<HTMLDivElement>(null)
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const layoutRef = useRef<GraphLayout | null>(null)
  // Kept apart from the layout, so pan and zoom survive a reload or a toggled option.
  const transformRef = useRef<GraphTransform>({ x: 0, y: 0, k: 1 })
  const hoveredRef = useRef<string | null>(null)
  // Stays at zero until the canvas effect measures the container, which on mount happens after the
  // layout effect has run once.
  const sizeRef = useRef({ width: 0, height: 0, ratio: 1 })
  const colorsRef = useRef<GraphColors | null>(null)
  const loaderRef = useRef<GraphLoader | null>(null)
  const gesturesRef = useRef<GraphGestures | null>(null)

  // A null result means there is no theme to take from the message, so the current style stays.
  useBridgeView(bridge, message => {
    const theme = themeCssOf(message)
    if (theme !== null) setCss(theme)
  })

  // Re-renders the overlay labels. The canvas needs no such nudge, as its untitled text is
  // translated on each paint.
  useEffect(() => onLocaleChange(redraw), [])

  // The theme's colours are read again once its style element is in place.
  useEffect(() => {
    colorsRef.current = readGraphColors()
  }, [css])

  useEffect(() => {
    writeGraphOptions(options)
  }, [options])

  useEffect(() => {
    const loader = createGraphLoader({ fetchGraph: () => bridge.getGraph(), apply: setData })
    loaderRef.current = loader
    const reload = () => void loader.load()
    // Returning to the page can fire both focus and visibilitychange, so load may be called twice
    // in quick succession.
    const onVisible = () => {
      if (document.visibilityState === 'visible') reload()
    }
    reload()
    window.addEventListener('focus', reload)
    document.addEventListener('visibilitychange', onVisible)
    return () => {
      loader.dispose()
      window.removeEventListener('focus', reload)
      document.removeEventListener('visibilitychange', onVisible)
    }
  }, [bridge])

  // The old simulation is stopped and any gesture under way is reset before the layout is
  // replaced, because the gestures read their layout through the same ref and would otherwise
  // carry on against a different one.
  useEffect(() => {
    const { width, height } = sizeRef.current
    layoutRef.current?.simulation.stop()
    gesturesRef.current?.reset()
    layoutRef.current = data ? buildGraphLayout(data.nodes, data.edges, options, { x: width / 2, y: height / 2 }) : null
  }, [data, options, sizeEpoch])

  // Depends on the bridge alone, so the loop and listeners outlive data and option changes. They
  // must therefore read through refs when they run; using data or options directly here would
  // freeze the values of the render that started the effect.
  useEffect(() => {
    const canvas = canvasRef.current
    const container = containerRef.current
    if (!canvas || !container) return
    const ctx = canvas.getContext('2d')
    const paint = () => {
      if (!ctx) return
      const { width, height, ratio } = sizeRef.current
      drawGraph(ctx, layoutRef.current, {
        width,
        height,
        ratio,
        transform: transformRef.current,
        colors: colorsRef.current ?? (colorsRef.current = readGraphColors()),
        hoveredId: hoveredRef.current,
        untitled: translate('editor.untitled'),
      })
    }
    const resize = () => {
      const rect = container.getBoundingClientRect()
      const ratio = window.devicePixelRatio || 1
      // Read before sizeRef is overwritten below, since the test for a first usable size needs the
      // old value.
      const prev = sizeRef.current
      // The first usable size re-centres the layout, which was built before the page had one.
      if ((prev.width < 2 || prev.height < 2) && rect.width >= 2 && rect.height >= 2) bumpSizeEpoch()
      sizeRef.current = { width: rect.width, height: rect.height, ratio }
      // The bitmap is sized in device pixels and the style in CSS pixels: 400 px at a ratio of 1.5
      // gives 600. The minimum of 1 covers a collapsed container.
      canvas.width = Math.max(1, Math.round(rect.width * ratio))
      canvas.height = Math.max(1, Math.round(rect.height * ratio))
      canvas.style.width = `${rect.width}px`
      canvas.style.height = `${rect.height}px`
      // Setting a canvas's width or height clears it, so it is painted at once instead of staying
      // blank until the next frame.
      paint()
    }
    resize()
    // Without ResizeObserver the size is measured only by the call above.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize)
    observer?.observe(container)

    let frame = 0
    const step = () => {
      const layout = layoutRef.current
      // Ticks stop once the simulation has cooled to the threshold, but painting goes on so that
      // hover, zoom and theme changes still appear.
      if (layout && layout.simulation.alpha() > graphAlphaMin) layout.simulation.tick()
      paint()
      frame = requestAnimationFrame(step)
    }
    frame = requestAnimationFrame(step)

    // The gestures are handed functions, not values, so they see the layout and transform of the
    // moment even after a rebuild.
    const gestures = new GraphGestures({
      layout: () => layoutRef.current,
      transform: () => transformRef.current,
      setTransform: t => (transformRef.current = t),
      origin: () => {
        const r = canvas.getBoundingClientRect()
        return { x: r.left, y: r.top }
      },
      setHovered: id => (hoveredRef.current = id),
      setCursor: cursor => (canvas.style.cursor = cursor),
      openNote: id => bridge.openNoteLink(id),
      capture: id => {
        try {
          canvas.setPointerCapture(id)
        } catch {
          // A pointer that already went away cannot be captured.
        }
      },
    })
    gesturesRef.current = gestures
    // Wheel listeners must be active to keep the page from scrolling or zooming.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault()
      const r = canvas.getBoundingClientRect()
      // The pointer position is made relative to the canvas, measured anew in case it has moved in
      // the window.
      transformRef.current = zoomAtPoint(transformRef.current, wheelZoomFactor(e.deltaY), e.clientX - r.left, e.clientY - r.top)
    }
    const down = (e: PointerEvent) => gestures.down(e)
    const move = (e: PointerEvent) => gestures.move(e)
    const up = (e: PointerEvent) => gestures.up(e)
    // Shares the release path; the extra flag tells a cancelled pointer from a real release.
    const cancel = (e: PointerEvent) => gestures.up(e, true)
    const leave = () => gestures.leave()
    canvas.addEventListener('wheel', onWheel, { passive: false })
    canvas.addEventListener('pointerdown', down)
    canvas.addEventListener('pointermove', move)
    canvas.addEventListener('pointerup', up)
    canvas.addEventListener('pointercancel', cancel)
    canvas.addEventListener('pointerleave', leave)
    return () => {
      // Each step stores its newest request in frame, so cancelling that one ends the loop.
      cancelAnimationFrame(frame)
      observer?.disconnect()
      canvas.removeEventListener('wheel', onWheel)
      canvas.removeEventListener('pointerdown', down)
      canvas.removeEventListener('pointermove', move)
      canvas.removeEventListener('pointerup', up)
      canvas.removeEventListener('pointercancel', cancel)
      canvas.removeEventListener('pointerleave', leave)
      gesturesRef.current = null
    }
  }, [bridge])

  // The layout effect has no cleanup of its own, so the last simulation is stopped here on
  // unmount.
  useEffect(
    () => () => {
      layoutRef.current?.simulation.stop()
    },
    [],
  )

  // Builds a new object, which triggers both effects that depend on options: one saves the choice,
  // the other rebuilds the layout.
  const toggle = (key: keyof GraphOptions) => setOptions(prev => ({ ...prev, [key]: !prev[key] }))
  const refresh = translate('editor.graph.refresh')

  return (
    <div className="graph-app" ref={containerRef}>
      <ThemeStyle css={css} />
      <canvas ref={canvasRef} className="graph-canvas" data-testid="graph-canvas" />
      <div className="graph-overlay">
        {optionLabels.map(([key, label]) => (
          <label key={key} className="graph-option">
            <input type="checkbox" checked={options[key]} onChange={() => toggle(key)} />
            {translate(label)}
          </label>
        ))}
        <button type="button" className="graph-refresh" title={refresh} onClick={() => void loaderRef.current?.load()}>
          {'↻ ' + refresh}
        </button>
      </div>
    </div>
  )
}
