/*
 * Stacks a background, a strip, a sheet and an arrow button, placing all but the sheet from one
 * value v, which is the sheet's extent plus m. Sheet movements reach v through the controller's
 * listener. A strip drag runs the other way: it computes v itself and makes the sheet jump to
 * match, while a flag mutes the listener. Strip releases and arrow taps animate the sheet, so v
 * then follows through the listener again.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { useScreenSize } from '../../core/extension/context'
import { log } from '../../core/utils/log'
import { Curves } from '../animation/curves'
import { Icons } from '../icons/icons'
import { DraggableScrollableController, DraggableSheet } from './draggable_sheet'
import { dragStrip, MAX_EXTENT, panelGeometry, panelLayout, stripReleaseTarget } from './panel_geometry'
import './sliding_up_panel.css'

export interface SlidingUpPanelProps {
  /** Laid out at the full screen size (the map). */
  readonly background: ReactNode
  /** The strip above the bottom bar while the sheet is closed. */
  readonly collapsed: ReactNode
  /** The sheet's content. */
  readonly panel: ReactNode
  /** The part of the screen height the collapsed state stands for. */
  readonly minFraction: number
  /** Disposed with the panel, also when it came from the caller. */
  readonly controller?: DraggableScrollableController
  readonly onExpanded?: (expanded: boolean) => void
  readonly onArrow?: (open: boolean) => void
}

const DRAG_SLOP = 8

/** The tracking screen's layout: map behind, collapsed strip, and a sheet that slides up to 45 %. */
export function SlidingUpPanel(props: SlidingUpPanelProps) {
  const size = useScreenSize()
  const H = size.height
  const W = size.width
  const [geometry] = useState(() => panelGeometry(size, props.minFraction))
  // Like the geometry, the controller is chosen at the first render and kept; passing another one
  // later has no effect.
  const [sheet] = useState(() => props.controller ?? new DraggableScrollableController(0))
  const [v, setV] = useState(geometry.initial)
  // The latest v for the event handlers. A strip move also writes it directly, so a release that
  // comes before the next render still reads the new value.
  const vRef = useRef(v)
  vRef.current = v
  // The strip drag's position in pixels, H * (1 - v): with H = 800 and v = 0.1 it is 720. The
  // listener keeps it in step with the sheet, so the next drag starts from where the sheet is.
  const scroll = useRef(H * (1 - geometry.initial))
  const dragging = useRef(false)
  const strip = useRef<{ id: number; startY: number; lastY: number; started: boolean } | null>(null)
  // Starts as true, so the first turn away from rest reports onArrow(false); true follows when the
  // half turn is complete.
  const lastArrow = useRef(true)
  const lastA = useRef<number | null>(null)
  // Refreshed on each render, so the effects call the newest callbacks without subscribing again
  // when a parent passes new functions.
  const callbacks = useRef(props)
  callbacks.current = props
  const mounted = useRef(true)

  const layout = panelLayout(geometry, H, v)

  // Sheet movements; a strip drag places the sheet itself, so its own notifications are ignored.
  useEffect(() => {
    mounted.current = true
    const off = sheet.addListener((e) => {
      if (dragging.current) return
      scroll.current = H - (e + geometry.m) * H
      setV(e + geometry.m)
      callbacks.current.onExpanded?.(e === MAX_EXTENT)
    })
    return () => {
      off()
      mounted.current = false
      // The cleanup also runs when H changes. The effect then runs again and sets mounted back to
      // true before this microtask, so the controller is disposed only on a real unmount.
      // Disposing at once would leave the new subscription on a frozen controller.
      queueMicrotask(() => {
        if (!mounted.current) sheet.dispose()
      })
    }
  }, [sheet, H, geometry])

  useEffect(() => {
    const a = layout.a
    if (lastA.current === null) {
      lastA.current = a
      return
    }
    if (a === lastA.current) return
    lastA.current = a
    // The turn is complete from v = 0.5 on. With the sheet at its 0.45 maximum, that takes an m of
    // at least 0.05.
    const open = a === 0.5
    if (open !== lastArrow.current) {
      lastArrow.current = open
      callbacks.current.onArrow?.(open)
    }
  }, [layout.a])

  function stripDown(e: React.PointerEvent) {
    if (strip.current) return
    strip.current = { id: e.pointerId, startY: e.clientY, lastY: e.clientY, started: false }
  }

  function stripMove(e: React.PointerEvent) {
    const s = strip.current
    if (!s || s.id !== e.pointerId) return
    if (!s.started) {
      if (Math.abs(e.clientY - s.startY) < DRAG_SLOP) return
      s.started = true
      dragging.current = true
      sheet.stop()
      // Captured only once it is a drag: a capture from the first touch would take the click
      // away from the buttons inside the strip.
      ;(e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId)
    }
    // Moves within the slop leave lastY alone, so the first drag step covers the whole distance:
    // down at 700, then 695 and 690, gives dy = -10.
    const dy = e.clientY - s.lastY
    s.lastY = e.clientY
    dragging.current = true
    const r = dragStrip(geometry, H, scroll.current, dy)
    scroll.current = r.scroll
    if (r.v !== null && r.extent !== null) {
      setV(r.v)
      vRef.current = r.v
      sheet.jumpTo(r.extent)
    }
  }

  function stripEnd(e: React.PointerEvent, cancelled: boolean) {
    const s = strip.current
    if (!s || s.id !== e.pointerId) return
    strip.current = null
    if (!s.started) return
    // Cleared before the animation starts; otherwise the listener would ignore its frames and v
    // would stay behind the sheet.
    dragging.current = false
    if (cancelled) return
    void sheet.animateTo(stripReleaseTarget(vRef.current), { durationMs: 400, curve: Curves.linear })
  }

  function arrowTap() {
    const value = vRef.current
    log.debug(value - geometry.initial)
    // Compares v, which includes m. With m = 0.078, a tap at rest opens, and a tap on the open
    // sheet, where v = 0.528, closes.
    if (value > 0 && value <= MAX_EXTENT)
      void sheet.animateTo(MAX_EXTENT, { durationMs: 1000, curve: Curves.easeIn })
    else void sheet.animateTo(0, { durationMs: 1000, curve: Curves.easeOut })
  }

  return (
    <div
      className="kit-panel"
      data-testid="sliding-up-panel"
      data-v={v}
      data-c={layout.c}
      data-a={layout.a}
      style={{ width: W, height: H }}
    >
      <div className="kit-panel__background" style={{ width: W, height: H, bottom: layout.backgroundBottom }}>
        {props.background}
      </div>
      <div
        className="kit-panel__collapsed"
        data-testid="panel-collapsed"
        style={{
          bottom: layout.collapsedBottom,
          opacity: layout.c,
          pointerEvents: layout.c === 0 ? 'none' : 'auto',
        }}
        onPointerDown={stripDown}
        onPointerMove={stripMove}
        onPointerUp={(e) => stripEnd(e, false)}
        onPointerCancel={(e) => stripEnd(e, true)}
      >
        {props.collapsed}
      </div>
      <DraggableSheet controller={sheet} height={H} maxExtent={MAX_EXTENT} className="kit-panel__sheet">
        {props.panel}
      </DraggableSheet>
      <button
        type="button"
        className="kit-panel__arrow kit-ink"
        data-testid="panel-arrow"
        aria-label="panel"
        style={{ bottom: layout.arrowBottom }}
        onClick={arrowTap}
      >
        <Icons.arrowUpward size={24} style={{ transform: `rotate(${layout.a}turn)` }} />
      </button>
    </div>
  )
}
