/*
 * Draws a guided tour over the page: a dimmed screen with a hole around the current target, its
 * texts beside it and an optional skip button. showTutorial creates a controller that holds the
 * step index and puts the overlay on a layer. A tap calls next(), which moves the index and
 * notifies the overlay to render again, or finishes after the last step. Position is measured anew
 * in each render. Once the tour has ended in whatever way, further calls on the handle do nothing.
 */
import { useEffect, useState } from 'react'
import { swallowRestOfTap } from '../hooks/use_close_on_outside_press'
import { type OverlayEntry, type OverlayLayer, overlayLayer } from '../overlay/overlay_layer'
import { type KestravonWidgetDiscovery, TargetContentView } from './discovery'
import './discovery.css'

export interface TutorialOptions {
  readonly targets: readonly KestravonWidgetDiscovery[]
  readonly onFinish?: () => void
  readonly onSkip?: () => void
  /** The skip control's label; without one, or with `hideSkip`, there is none. */
  readonly textSkip?: string
  readonly hideSkip?: boolean
  /** Used where a step sets no colour of its own. */
  readonly colorShadow?: string
  readonly opacityShadow?: number
  /** Gaussian blur of what lies behind the overlay. */
  readonly blurSigma?: number
  readonly onClickTarget?: (target: KestravonWidgetDiscovery, event: { local: Point; global: Point }) => void
}

export interface Point {
  readonly x: number
  readonly y: number
}

export interface TutorialHandle {
  next(): void
  skip(): void
  /** Closes without calling anything. */
  close(): void
}

interface Hole {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
  readonly radius: number
}

const DEFAULT_PADDING_FOCUS = 10
const DEFAULT_RADIUS = 10
const DEFAULT_OPACITY = 0.8

/**
 * Gives the element's box in window coordinates, or null if it is detached, has no size (as with
 * display: none) or lies wholly outside the window. A box that merely touches a window edge from
 * outside counts as outside; a partly visible one passes.
 */
function onScreen(el: HTMLElement | null): DOMRect | null {
  if (!el?.isConnected) return null
  const r = el.getBoundingClientRect()
  if (r.width === 0 && r.height === 0) return null
  if (r.bottom <= 0 || r.right <= 0 || r.top >= window.innerHeight || r.left >= window.innerWidth) return null
  return r
}

/**
 * Works out the highlight around the element's box. A circle, the default, takes the longer side
 * plus padding on both ends as its diameter and shares the box's centre: a 100 by 50 box at (10,
 * 400) with padding 10 gives a diameter of 120 at (0, 365). The radius option counts for
 * rectangles alone.
 */
function holeOf(target: KestravonWidgetDiscovery, r: DOMRect): Hole {
  const p = target.paddingFocus ?? DEFAULT_PADDING_FOCUS
  if ((target.shape ?? 'circle') === 'circle') {
    const d = Math.max(r.width, r.height) + 2 * p
    return {
      left: r.left + r.width / 2 - d / 2,
      top: r.top + r.height / 2 - d / 2,
      width: d,
      height: d,
      radius: d / 2,
    }
  }
  return {
    left: r.left - p,
    top: r.top - p,
    width: r.width + 2 * p,
    height: r.height + 2 * p,
    radius: target.radius ?? DEFAULT_RADIUS,
  }
}

// The dimmed area is the screen minus the hole (even-odd fill), so blur and colour skip the target.
function overlayPath(h: Hole, w: number, hh: number): string {
  // Corner arcs may not exceed half a side, or the path would cross itself: a 60 by 16 hole with
  // radius 10 is drawn with 8.
  const r = Math.min(h.radius, h.width / 2, h.height / 2)
  const x = h.left
  const y = h.top
  const x2 = x + h.width
  const y2 = y + h.height
  return (
    `M0 0H${w}V${hh}H0Z ` +
    `M${x + r} ${y}H${x2 - r}A${r} ${r} 0 0 1 ${x2} ${y + r}V${y2 - r}A${r} ${r} 0 0 1 ${x2 - r} ${y2}` +
    `H${x + r}A${r} ${r} 0 0 1 ${x} ${y2 - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  )
}

/**
 * Adds the opacity to a six-digit colour: '#1E2024' with 0.8 becomes rgba(30,32,36,0.8). Text in
 * another form, such as a colour name, is returned unchanged and the opacity is then not applied.
 */
function hexToRgba(hex: string, opacity: number): string {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(hex)
  if (!m) return hex
  return `rgba(${parseInt(m[1]!, 16)},${parseInt(m[2]!, 16)},${parseInt(m[3]!, 16)},${opacity})`
}

function Overlay({ options, handle }: { options: TutorialOptions; handle: Controller }) {
  // The index lives in the controller, outside React state, so this counter exists just to force a
  // render when the controller notifies.
  const [, setTick] = useState(0)
  useEffect(() => handle.subscribe(() => setTick((t) => t + 1)), [handle])
  useEffect(() => {
    // The hole is measured during render, so another render is enough to fit it to the new window
    // size.
    const relayout = () => setTick((t) => t + 1)
    window.addEventListener('resize', relayout)
    return () => window.removeEventListener('resize', relayout)
  }, [])

  const target = options.targets[handle.index]
  if (!target) return null
  const rect = onScreen(target.keyTarget.current)
  // finish() removes this overlay and runs the caller's callback, neither of which belongs inside
  // a render, so it waits for a microtask. If several renders queue it, the controller's done flag
  // lets one through.
  if (!rect) {
    // A step whose element is not on screen ends the tutorial as finished.
    queueMicrotask(() => handle.finish())
    return null
  }
  const hole = holeOf(target, rect)
  const W = window.innerWidth
  const H = window.innerHeight
  const colour = hexToRgba(
    target.color || options.colorShadow || '#000000',
    options.opacityShadow ?? DEFAULT_OPACITY,
  )
  const blur = options.blurSigma ? `blur(${options.blurSigma}px)` : undefined
  const showSkip = !options.hideSkip && options.textSkip

  // A tap anywhere moves the tour on; one inside the hole's bounding box is first reported to
  // onClickTarget. For a circle the corners of that box count as inside too. Local coordinates
  // start at the element, not the hole, so a tap in the padding can give negative values.
  function tap(e: React.MouseEvent) {
    const inHole =
      e.clientX >= hole.left &&
      e.clientX <= hole.left + hole.width &&
      e.clientY >= hole.top &&
      e.clientY <= hole.top + hole.height
    if (inHole && target && rect) {
      options.onClickTarget?.(target, {
        local: { x: e.clientX - rect.left, y: e.clientY - rect.top },
        global: { x: e.clientX, y: e.clientY },
      })
    }
    // The tap that ends the tour does nothing else, whatever comes of it after the overlay goes.
    if (handle.index + 1 >= options.targets.length) swallowRestOfTap()
    handle.next()
  }

  return (
    <div className="kit-tutorial" data-testid="tutorial-overlay" data-step={handle.index} onClick={tap}>
      <div
        className="kit-tutorial__shade"
        style={{
          background: colour,
          backdropFilter: blur,
          WebkitBackdropFilter: blur,
          clipPath: `path(evenodd, "${overlayPath(hole, W, H)}")`,
        }}
      />
      <div
        className="kit-tutorial__hole"
        data-testid="tutorial-hole"
        style={{
          left: hole.left,
          top: hole.top,
          width: hole.width,
          height: hole.height,
          borderRadius: hole.radius,
          border: `${target.borderWidth}px solid ${target.borderColor}`,
        }}
      />
      {target.contents.map((c, i) => {
        // Text above the target is anchored by its lower edge so that it grows upwards: with a
        // window height of 768 and a hole top of 365, bottom is 403.
        const place: React.CSSProperties =
          c.align === 'custom'
            ? { top: c.customPosition?.top, left: c.customPosition?.left, right: c.customPosition?.right }
            : c.align === 'bottom'
              ? { top: hole.top + hole.height, left: 0, right: 0 }
              : { bottom: H - hole.top, left: 0, right: 0 }
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a step's texts are fixed
          <div key={i} className="kit-tutorial__content" style={{ ...place, padding: c.padding }}>
            <TargetContentView content={c} />
          </div>
        )
      })}
      {showSkip ? (
        <button
          type="button"
          className="kit-tutorial__skip"
          data-testid="tutorial-skip"
          onClick={(e) => {
            // Without this the click would bubble to tap(), which could report a target click or
            // swallow the rest of the tap.
            e.stopPropagation()
            handle.skip()
          }}
        >
          {options.textSkip}
        </button>
      ) : null}
    </div>
  )
}

class Controller implements TutorialHandle {
  index = 0
  entry: OverlayEntry | undefined
  /**
   * Set once by close() and never cleared; it keeps onFinish and onSkip from running twice or both
   * running.
   */
  private done = false
  private readonly listeners = new Set<() => void>()

  constructor(private readonly options: TutorialOptions) {}

  subscribe(l: () => void): () => void {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }

  next(): void {
    if (this.done) return
    // With three targets, index 2 is the last: 2 + 1 >= 3 finishes, so the index does not run past
    // the list.
    if (this.index + 1 >= this.options.targets.length) {
      this.finish()
      return
    }
    this.index++
    // Iterates over a copy, so a listener that subscribes or unsubscribes meanwhile does not
    // disturb this round.
    for (const l of [...this.listeners]) l()
  }

  finish(): void {
    if (this.done) return
    // Closing comes before the callback, so the callback finds the tour already ended and can
    // start another or call this handle without looping.
    this.close()
    this.options.onFinish?.()
  }

  skip(): void {
    if (this.done) return
    this.close()
    this.options.onSkip?.()
  }

  close(): void {
    if (this.done) return
    this.done = true
    this.entry?.remove()
  }
}

/** Dims the screen and walks through the targets one tap at a time, on the page's overlay layer. */
export function showTutorial(options: TutorialOptions, layer: OverlayLayer = overlayLayer): TutorialHandle {
  const handle = new Controller(options)
  // With no targets nothing is shown, and onFinish runs before the caller has received the handle.
  if (options.targets.length === 0) {
    handle.finish()
    return handle
  }
  // A finish queued by the first render runs after the current code is done, so the entry is
  // already stored for close() to remove.
  handle.entry = layer.show(<Overlay options={options} handle={handle} />)
  return handle
}
