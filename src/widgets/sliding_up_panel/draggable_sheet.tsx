/*
 * Keeps a sheet's extent in a controller and draws a sheet whose height follows it. The controller
 * changes the extent at once or over ticker frames, through one setter that tells the listeners.
 * The component subscribes to that, turns pointer drags into jumps, and on release starts an
 * animation to one of its two stops. A new jump or animation first stops the running one, so two
 * never write the extent in turn.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { type Curve, Curves } from '../animation/curves'
import { frameTicker, type Ticker } from '../animation/ticker'

/** Drives a draggable sheet: its extent is a fraction of the available height. */
export class DraggableScrollableController {
  private _extent: number
  /**
   * The pending ticker request. Undefined means that no animation runs, so each path that ends one
   * has to reset it.
   */
  private frame: number | undefined
  private readonly listeners = new Set<(extent: number) => void>()
  private disposed = false

  constructor(
    initialExtent = 0,
    private readonly ticker: Ticker = frameTicker,
  ) {
    this._extent = initialExtent
  }

  get size(): number {
    return this._extent
  }

  get isDisposed(): boolean {
    return this.disposed
  }

  get isAnimating(): boolean {
    return this.frame !== undefined
  }

  jumpTo(extent: number): void {
    this.stop()
    this.set(extent)
  }

  /**
   * The promise resolves in the step that reaches t = 1. Stopping cancels the frame that would
   * resolve it, so an interrupted animation leaves it pending.
   */
  animateTo(extent: number, options: { durationMs: number; curve?: Curve }): Promise<void> {
    this.stop()
    const from = this._extent
    const start = this.ticker.now()
    const curve = options.curve ?? Curves.linear
    return new Promise((done) => {
      const step = () => {
        // A duration of zero or less finishes in the first step and avoids the division. Otherwise
        // 100 ms into 400 gives t = 0.25.
        const t = options.durationMs <= 0 ? 1 : Math.min(1, (this.ticker.now() - start) / options.durationMs)
        // The last step stores the target itself, free of rounding, so a listener may compare the
        // extent with it by ===.
        this.set(t >= 1 ? extent : from + (extent - from) * curve(t))
        // A listener called by set may dispose the controller; without this check the step would
        // request another frame after that.
        if (t < 1 && !this.disposed) {
          this.frame = this.ticker.request(step)
          return
        }
        this.frame = undefined
        done()
      }
      this.frame = this.ticker.request(step)
    })
  }

  stop(): void {
    if (this.frame !== undefined) this.ticker.cancel(this.frame)
    this.frame = undefined
  }

  /** Every change of the extent, as the sheet's extent notifications. */
  addListener(l: (extent: number) => void): () => void {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }

  dispose(): void {
    this.stop()
    this.disposed = true
    this.listeners.clear()
  }

  private set(extent: number): void {
    // An unchanged extent notifies nobody, and after disposal the extent is frozen.
    if (this.disposed || extent === this._extent) return
    this._extent = extent
    // Iterates over a copy, so a listener added during the round is first called at the next
    // change.
    for (const l of [...this.listeners]) l(extent)
  }
}

export interface DraggableSheetProps {
  readonly controller: DraggableScrollableController
  /** The available height the extent is a fraction of. */
  readonly height: number
  readonly minExtent?: number
  readonly maxExtent: number
  readonly snapDurationMs?: number
  readonly children?: ReactNode
  readonly className?: string
}

/**
 * A release faster than this counts as a fling: 12 px in 16 ms is 0.75, well above it.
 */
const FLING_PX_PER_MS = 0.3

/**
 * A bottom sheet dragged by its content: up grows it to the maximum before the content scrolls,
 * down scrolls the content back to its top before the sheet shrinks. On release it snaps to its
 * minimum or maximum, whichever is nearer or lies in the direction of a fling.
 */
export function DraggableSheet({
  controller,
  height,
  minExtent = 0,
  maxExtent,
  snapDurationMs = 400,
  children,
  className,
}: DraggableSheetProps) {
  const [extent, setExtent] = useState(controller.size)
  const scroller = useRef<HTMLDivElement>(null)
  const drag = useRef<{
    id: number
    y: number
    t: number
    v: number
    moved: boolean
    stopped: boolean
  } | null>(null)

  useEffect(() => {
    setExtent(controller.size)
    return controller.addListener(setExtent)
  }, [controller])

  const clamp = (e: number) => Math.min(maxExtent, Math.max(minExtent, e))

  function onPointerDown(e: React.PointerEvent) {
    if (drag.current) return
    // Read before stop(), which clears the frame that isAnimating looks at.
    const stopped = controller.isAnimating
    controller.stop()
    drag.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp, v: 0, moved: false, stopped }
    ;(e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId)
  }

  function onPointerMove(e: React.PointerEvent) {
    const d = drag.current
    if (!d || d.id !== e.pointerId) return
    const dy = e.clientY - d.y
    const dt = Math.max(1, e.timeStamp - d.t)
    // Speed of the latest move only, positive downwards. It is set before the dy === 0 return, so
    // a final motionless move leaves 0 and the release is no fling.
    d.v = dy / dt
    d.y = e.clientY
    d.t = e.timeStamp
    if (dy === 0) return
    const s = scroller.current
    const atTop = !s || s.scrollTop <= 0
    const current = controller.size
    if ((dy < 0 && current < maxExtent) || (dy > 0 && atTop && current > minExtent)) {
      d.moved = true
      // At height 800, a move of -40 takes 0.2 to 0.25. From 0.44 it would give 0.49, which is cut
      // to a maximum of 0.45; the excess does not scroll the content.
      controller.jumpTo(clamp(current - dy / height))
    } else if (s) {
      s.scrollTop -= dy
    }
  }

  function onPointerEnd(e: React.PointerEvent) {
    const d = drag.current
    if (!d || d.id !== e.pointerId) return
    drag.current = null
    // A touch that only held the sheet still lets it snap: it never rests between its stops.
    if (!d.moved && !d.stopped) return
    const current = controller.size
    let target: number
    if (d.moved && Math.abs(d.v) > FLING_PX_PER_MS) target = d.v < 0 ? maxExtent : minExtent
    else target = current - minExtent <= maxExtent - current ? minExtent : maxExtent
    if (target !== current)
      void controller.animateTo(target, { durationMs: snapDurationMs, curve: Curves.ease })
  }

  return (
    <div className="kit-sheet-layer">
      <div
        className={['kit-sheet', className].filter(Boolean).join(' ')}
        data-testid="sheet"
        data-extent={extent}
        style={{ height: extent * height, pointerEvents: extent > minExtent ? 'auto' : 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div className="kit-sheet__scroll" ref={scroller}>
          {children}
        </div>
      </div>
    </div>
  )
}
