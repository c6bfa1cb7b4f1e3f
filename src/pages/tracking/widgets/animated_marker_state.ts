import { ignore } from '../../../core/exception/unawaited'
import {
  InternetDataSource,
  SmsDataSource,
  type TrackingData,
} from '../../../features/tracking/models/tracking'
import { AsyncMutex } from '../../../features/tracking/repository/async_mutex'
import { AnimationController } from '../../../widgets/animation/animation_controller'
import { frameTicker, type Ticker } from '../../../widgets/animation/ticker'
import { type Insets, lerpPoint, type MapPoint } from '../../../widgets/map/animated_map_controller'
import { LbsData, type LbsState } from '../providers/lbs_state'

/**
 * What the marker needs of the map's camera. Animations use the standard ease-in-out curve and
 * 500 ms unless told otherwise; a move that changes nothing resolves at once.
 */
export interface MarkerCamera {
  readonly zoom: number
  readonly center: MapPoint
  animateTo(point: MapPoint, options?: { zoom?: number; durationMs?: number }): Promise<void>
  /** Immediate move, keeping the zoom. */
  moveTo(point: MapPoint): void
  fitBounds(
    points: readonly MapPoint[],
    options: { insets: Insets; minZoom?: number; maxZoom?: number; durationMs?: number },
  ): Promise<void>
}

/** One-shot timers; tests drive a fake clock. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

/** The trail keeps the last this many points, so a day-long session does not grow without end. */
export const trailLimit = 1000
/** How long the camera stays where the user left it after the last pointer-up. */
export const followPauseMs = 10_000
/** Wait after returning to the foreground before asking for the latest state. */
export const resumeRefreshDelayMs = 400
export const initialMoveDurationMs = 1500

const degToRad = 0.017453292519943295

/** Haversine distance in kilometres. */
export function calculateDistance(a: MapPoint, b: MapPoint): number {
  const p1 = a.latitude * degToRad
  const p2 = b.latitude * degToRad
  const dp = p2 - p1
  const dl = (b.longitude - a.longitude) * degToRad
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6371
}

/** The marker's glide time for a jump of `km`; long jumps keep the previous time. */
export function moveDurationFor(km: number, previousMs: number): number {
  if (km < 0.01) return 200
  if (km < 0.03) return 300
  if (km < 0.05) return 500
  if (km < 0.06) return 600
  return previousMs
}

export function pointOf(report: TrackingData): MapPoint | undefined {
  const c = report.marker.geometry?.coordinates
  return c ? { latitude: c.latitude, longitude: c.longitude } : undefined
}

function leavesTrail(report: TrackingData): boolean {
  return report.source === InternetDataSource || report.source instanceof SmsDataSource
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'

export interface AnimatedMarkerOptions {
  readonly camera: MarkerCamera
  /** Asks the unit's latest state (after a return to the foreground). */
  readonly updateToLatest: () => Promise<unknown>
  /** Clears the map-dragging flag (a device change). */
  readonly setDragging: (dragging: boolean) => void
  /** The bottom inset of the vehicle-and-LBS fit depends on a small phone (width at most 340). */
  readonly screen: () => { width: number; height: number }
  readonly ticker?: Ticker
  readonly timers?: Timers
}

/**
 * The rules of the selected vehicle's marker, free of any view: the glide between reports under
 * the move lock, the trail, the follow camera with its pause after a drag, routing mode, the
 * cell-tower (LBS) point and the return to the foreground. A view listens with `onRedraw` and
 * draws `position`, `trail` and the LBS fields.
 */
export class AnimatedMarkerState {
  private readonly camera: MarkerCamera
  private readonly ticker: Ticker
  private readonly timers: Timers
  private readonly lock = new AsyncMutex()
  private readonly controller: AnimationController
  private readonly redrawListeners = new Set<() => void>()
  private points: MapPoint[] = []
  private version = 0
  private tween: { from: MapPoint; to: MapPoint } | undefined
  private last: TrackingData | undefined
  private started = false
  private durationMs = initialMoveDurationMs
  private jumpKm = 0
  private dragging = false
  private routing = false
  private pauseTimer: unknown
  private lifecycle: LifecycleState = 'resumed'
  private lbsState: LbsState | undefined
  private disposed = false
  private run: Promise<void> | undefined

  /** True when the last report's engine is off: the popups show. */
  popup = true
  lbsPosition: MapPoint | undefined
  lbsFocused = true
  lbsInitial = true
  lbsVisible = true

  constructor(private readonly options: AnimatedMarkerOptions) {
    this.camera = options.camera
    this.ticker = options.ticker ?? frameTicker
    this.timers = options.timers ?? realTimers
    this.controller = new AnimationController(initialMoveDurationMs, this.ticker)
    this.controller.addListener(() => this.tick())
  }

  /** The marker's position now: the glide evaluated at the move controller's value. */
  get position(): MapPoint | undefined {
    if (!this.tween) return undefined
    return lerpPoint(this.tween.from, this.tween.to, this.controller.value)
  }

  /** The trail; its last point follows the marker while it glides. */
  get trail(): readonly MapPoint[] {
    const p = this.position
    if (this.points.length < 2 || !p) return this.points
    return [...this.points.slice(0, -1), p]
  }

  /** The reported points of the trail, and a count that changes whenever they do. */
  get trailPoints(): readonly MapPoint[] {
    return this.points
  }

  get trailVersion(): number {
    return this.version
  }

  get moveDurationMs(): number {
    return this.durationMs
  }

  get isPaused(): boolean {
    return this.pauseTimer !== undefined
  }

  /** The last report shown. */
  get report(): TrackingData | undefined {
    return this.last
  }

  /** Settles when the move of the latest report has finished its camera step. */
  get settled(): Promise<void> {
    return this.run ?? Promise.resolve()
  }

  onRedraw(listener: () => void): () => void {
    this.redrawListeners.add(listener)
    return () => this.redrawListeners.delete(listener)
  }

  /** The camera may follow: no drag, no pause after one, no routing mode. */
  isAllowedToMove(): boolean {
    return !this.dragging && this.timerIsNotRunning() && !this.routing
  }

  timerIsNotRunning(): boolean {
    return this.pauseTimer === undefined
  }

  /** A report, or `'switch'` for a device-switch marker, in stream order. */
  onTracking(next: TrackingData | 'switch'): void {
    if (this.disposed) return
    if (next === 'switch') {
      this.clearPoints()
      this.last = undefined
      this.started = true
      return
    }
    const point = pointOf(next)
    if (!point) return
    const previous = this.last
    this.last = next
    this.popup = !next.marker.properties.isTurnOn
    this.append(next, point)
    if (!this.started) {
      // The first report: placed where it is, the camera jumps there after the next frame.
      this.started = true
      this.tween = { from: point, to: point }
      this.ticker.request(() => {
        if (!this.disposed) this.camera.moveTo(point)
      })
      this.redraw()
      return
    }
    // A report mid-glide cancels it and the next glide starts from where the marker is. With the
    // cell-tower point focused no glide starts: the controller keeps its value and the marker
    // shows the new report at it (at its end once the last glide is over).
    // The new tween goes in before the reset, so the camera riding along stays where the marker is
    // rather than stepping back to the last glide's start.
    const from = previous ? (this.position ?? point) : point
    this.tween = { from, to: point }
    if (this.lbsPosition && this.lbsFocused) this.controller.stop()
    else this.controller.reset()
    this.jumpKm = previous ? calculateDistance(from, point) : 0
    this.run = this.lock.protect(() => this.move())
  }

  private append(report: TrackingData, point: MapPoint): void {
    if (!leavesTrail(report)) return
    this.points.push(point)
    if (this.points.length > trailLimit) this.points.splice(0, this.points.length - trailLimit)
    this.version++
  }

  private async move(): Promise<void> {
    if (this.disposed) return
    // The cell-tower framing replaces the glide: the marker stands at the new report at once (a
    // glide the report halted, or the first placement, ends where it was going).
    if (this.lbsPosition && this.lbsFocused && this.controller.status !== 'completed') {
      this.controller.complete()
    }
    this.redraw()
    if (this.lbsPosition && this.lbsInitial && this.lbsFocused) {
      await this.fitLbsAndReadjustCamera()
      return
    }
    if (!this.lbsPosition || !this.lbsFocused) {
      this.durationMs = moveDurationFor(this.jumpKm, this.durationMs)
      this.controller.reset()
      const tween = this.tween
      const start = this.position
      if (start && this.isAllowedToMove()) await this.camera.animateTo(start)
      // A newer report came while the camera moved: its own move starts the glide.
      if (this.disposed || this.tween !== tween) return
      void this.controller.animateTo(1, this.durationMs)
      return
    }
    await this.camera.animateTo(this.lbsPosition, { durationMs: 1000 })
  }

  private tick(): void {
    if (this.disposed || this.controller.status === 'dismissed' || !this.tween) return
    if (!this.isAllowedToMove()) return
    const p = this.position
    if (p) this.camera.moveTo(p)
  }

  /** Pointer down (true) or up (false) on the map. */
  setDraggingFlag(dragging: boolean): void {
    this.dragging = dragging
    if (dragging) return
    this.cancelPause()
    this.pauseTimer = this.timers.setTimeout(() => {
      this.pauseTimer = undefined
      void this.moveCameraToCurrentPosition()
    }, followPauseMs)
  }

  setRoutingMode(on: boolean): void {
    const was = this.routing
    this.routing = on
    if (was && !on) void this.moveCameraToCurrentPosition()
  }

  /** Another device was selected. */
  onDeviceChanged(): void {
    this.cancelPause()
    this.dragging = false
    this.options.setDragging(false)
  }

  onLbsState(state: LbsState | undefined): void {
    if (!state || (this.lbsState && state.equals(this.lbsState))) return
    this.lbsState = state
    if (state instanceof LbsData) {
      this.lbsPosition = { latitude: state.location.latitude, longitude: state.location.longitude }
      this.lbsFocused = state.focused
      this.lbsInitial = state.isInitial
      this.lbsVisible = state.focused
    } else {
      this.lbsPosition = undefined
      this.lbsInitial = false
      this.lbsVisible = false
    }
    this.redraw()
    void this.moveCameraToCurrentPosition()
  }

  onLifecycle(state: LifecycleState): void {
    const previous = this.lifecycle
    this.lifecycle = state
    if (previous === 'resumed' || state !== 'resumed') return
    this.clearPoints()
    this.timers.setTimeout(() => {
      if (this.disposed) return
      this.options
        .updateToLatest()
        .catch((e: unknown) => ignore(e, 'latest state not asked; the realtime worker delivers the next'))
    }, resumeRefreshDelayMs)
  }

  clearPoints(): void {
    this.points = []
    this.version++
    this.redraw()
  }

  async moveCameraToCurrentPosition(): Promise<void> {
    const p = this.position
    if (this.disposed || !p || this.routing) return
    if (this.lbsPosition && this.lbsInitial && this.lbsFocused) {
      await this.fitLbsAndReadjustCamera()
      return
    }
    await this.camera.animateTo(this.lbsPosition && this.lbsFocused ? this.lbsPosition : p)
  }

  async fitLbsAndReadjustCamera(): Promise<void> {
    const p = this.position
    if (this.disposed || !p || !this.lbsFocused) return
    const { width, height } = this.options.screen()
    const points = this.lbsPosition ? [p, this.lbsPosition] : [p]
    await this.camera.fitBounds(points, {
      insets: { left: 120, top: 180, right: 120, bottom: height * (width <= 340 ? 0.35 : 0.2) },
      minZoom: 0,
      maxZoom: 19,
    })
  }

  private cancelPause(): void {
    if (this.pauseTimer !== undefined) this.timers.clearTimeout(this.pauseTimer)
    this.pauseTimer = undefined
  }

  private redraw(): void {
    for (const l of [...this.redrawListeners]) l()
  }

  dispose(): void {
    this.disposed = true
    this.cancelPause()
    this.controller.dispose()
    this.redrawListeners.clear()
  }
}

/** Whether a size-by-size box centred on `o` overlaps the view (touching edges do not count). */
export function overlapsView(
  o: { x: number; y: number },
  view: { width: number; height: number },
  size = 20,
) {
  const h = size / 2
  return o.x + h > 0 && o.x - h < view.width && o.y + h > 0 && o.y - h < view.height
}

const earthRadius = 6378137

/** The point `metres` east of `p` in spherical-Mercator metres (the LBS circle's radius). */
export function eastOf(p: MapPoint, metres: number): MapPoint {
  const x = p.longitude * degToRad * earthRadius + metres
  return { latitude: p.latitude, longitude: x / earthRadius / degToRad }
}
