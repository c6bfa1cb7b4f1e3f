import type { StopPoint } from '../../../features/movement_history/models/playback'
import type { GeoJsonFeature } from '../../../features/tracking/models/geo_json'
import { LatLng } from '../../../features/tracking/models/lat_lng'
import { buildSteps, type Step, stepAt, zoomOfLevel } from './trip_steps'

/** A two-point replay line in its step's colour. */
export interface ReplayLine {
  readonly from: LatLng
  readonly to: LatLng
  readonly color: string
}

/** What the replay needs of the map's camera. */
export interface ReplayCamera {
  /** Jumps, without animation, to `center` at the current zoom. */
  jumpTo(center: LatLng): void
  /** Animates to `center` (the current centre when none) at `zoom`. */
  animateTo(center: LatLng | undefined, zoom: number): void
}

export interface ReplayHost {
  readonly camera: ReplayCamera
  /** Every new vehicle marker, with its icon's rotation in degrees. */
  onMarkerChanged(marker: { position: LatLng; heading: number }, degrees: number): void
  /** The first point of the step the vehicle is on, whenever it changes. */
  onCurrentPointIndex(index: number): void
  /** The end of the trip was passed: playing stops. */
  onEnd(): void
  /**
   * Runs `action` once the frame callback or event being handled is done, so the requests made
   * while handling it collapse into one.
   */
  afterFrame(action: () => void): void
}

const lineWidth = 5

export { lineWidth as replayLineWidth }

/**
 * The replay of one trip: its steps and stops, the travelled route (completed lines plus the one
 * active line up to the vehicle), the vehicle's position and heading, and the camera that
 * follows it. Seeks are coalesced to at most one per frame, always the latest.
 */
export class MovementPolylineLayer {
  steps: Step[] = []
  totalDistance = 0
  stopPoints: StopPoint[] = []
  currentStepIndex = 0
  lastSeekFraction = 0
  awaitingFirstPlay = true
  vehiclePosition: LatLng | undefined
  previousVehiclePosition: LatLng | undefined
  heading = 0
  readonly completedSegments: ReplayLine[] = []
  activeSegment: ReplayLine | undefined
  pendingSeekFraction: number | undefined
  seekScheduled = false
  private positions: LatLng[] = []
  private readonly completedListeners = new Set<() => void>()
  private readonly activeListeners = new Set<() => void>()

  constructor(
    private points: readonly GeoJsonFeature[],
    private readonly velocityError: number,
    private readonly host: ReplayHost,
  ) {
    this.buildSteps()
  }

  /** The completed lines changed (only when the vehicle enters another step). */
  onCompletedChanged(l: () => void): () => void {
    this.completedListeners.add(l)
    return () => this.completedListeners.delete(l)
  }

  /** The active line changed (every move). */
  onActiveChanged(l: () => void): () => void {
    this.activeListeners.add(l)
    return () => this.activeListeners.delete(l)
  }

  private buildSteps(): void {
    const built = buildSteps(this.points, this.velocityError)
    this.positions = built.positions
    this.steps = built.steps
    this.totalDistance = built.totalDistance
    this.stopPoints = built.stopPoints
  }

  /** A new trip (or the same points again): every piece of replay state starts over. */
  reset(points: readonly GeoJsonFeature[] = this.points): void {
    this.points = points
    this.awaitingFirstPlay = true
    this.completedSegments.length = 0
    this.activeSegment = undefined
    this.vehiclePosition = undefined
    this.previousVehiclePosition = undefined
    this.currentStepIndex = 0
    this.heading = 0
    this.lastSeekFraction = 0
    this.pendingSeekFraction = undefined
    this.buildSteps()
    this.emit(this.completedListeners)
    this.emit(this.activeListeners)
  }

  fullSegmentPolyline(k: number): ReplayLine {
    return { from: this.positions[k]!, to: this.positions[k + 1]!, color: this.steps[k]!.color }
  }

  /** Makes the completed lines those of steps 0..n-1, changing only the difference. */
  syncStaticSegments(n: number): void {
    const c = this.currentStepIndex
    if (n > c) {
      for (let k = c; k < n; k++) this.completedSegments.push(this.fullSegmentPolyline(k))
    } else if (n < c) {
      this.completedSegments.splice(n, Math.min(c, this.completedSegments.length) - n)
    }
  }

  /** The bar's new position: past the end stops playing and rests just before it. */
  onSeekerChanged(v: number): void {
    if (v > 0.99999) {
      this.host.onEnd()
      this.scheduleSeek(0.99999)
    } else this.scheduleSeek(v)
  }

  scheduleSeek(f: number): void {
    this.pendingSeekFraction = f
    if (this.seekScheduled) return
    this.seekScheduled = true
    this.host.afterFrame(() => {
      this.seekScheduled = false
      const pending = this.pendingSeekFraction
      this.pendingSeekFraction = undefined
      if (pending !== undefined) this.seek(pending)
    })
  }

  seek(x: number): void {
    if (this.steps.length === 0) return
    const v = Math.min(1, Math.max(0, x))
    const i = stepAt(this.steps, v)
    const p = this.lastSeekFraction
    const stepChanged = i !== this.currentStepIndex
    if (stepChanged) {
      this.syncStaticSegments(i)
      this.currentStepIndex = i
      this.host.onCurrentPointIndex(i)
    }
    this.lastSeekFraction = v
    const step = this.steps[i]!
    const start = i === 0 ? 0 : this.steps[i - 1]!.endFraction
    const t = step.lengthFraction > 0 ? Math.min(1, Math.max(0, (v - start) / step.lengthFraction)) : 0
    const a = this.positions[i]!
    const b = this.positions[i + 1]!
    const position = new LatLng(
      a.latitude + (b.latitude - a.latitude) * t,
      a.longitude + (b.longitude - a.longitude) * t,
    )
    this.previousVehiclePosition = this.vehiclePosition ?? a
    this.vehiclePosition = position
    this.activeSegment = { from: a, to: position, color: step.color }
    if (stepChanged) this.emit(this.completedListeners)
    this.emit(this.activeListeners)
    this.calculateVehiclePosition(p > v)
    this.host.camera.jumpTo(position)
  }

  /** Turns the icon along the last move; backwards seeks still face the direction of travel. */
  calculateVehiclePosition(reverse: boolean): void {
    const prev = this.previousVehiclePosition
    const cur = this.vehiclePosition
    if (!prev || !cur || (prev.latitude === cur.latitude && prev.longitude === cur.longitude)) return
    let dLat = cur.latitude - prev.latitude
    let dLng = cur.longitude - prev.longitude
    if (reverse) {
      dLat = -dLat
      dLng = -dLng
    }
    this.heading = -Math.atan2(dLat, dLng) - 4.7128
    this.host.onMarkerChanged({ position: cur, heading: this.heading }, (-this.heading * 180) / Math.PI)
  }

  changeZoomLevel(level: number): void {
    this.host.camera.animateTo(this.vehiclePosition, zoomOfLevel(level))
  }

  /** Zooms on the trip's first play, not on every resume. */
  onPlaybackStateChanged(playing: boolean, level: number): void {
    if (playing && this.awaitingFirstPlay) {
      this.awaitingFirstPlay = false
      this.changeZoomLevel(level)
    }
  }

  /** A new speed zooms only once the trip has been played. */
  onSpeedLevelChanged(level: number): void {
    if (!this.awaitingFirstPlay) this.changeZoomLevel(level)
  }

  private emit(listeners: Set<() => void>): void {
    for (const l of [...listeners]) l()
  }
}
