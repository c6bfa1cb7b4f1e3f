import { StopPoint } from '../../../features/movement_history/models/playback'
import { VehicleModeState } from '../../../features/tracking/models/enums'
import type { GeoJsonFeature } from '../../../features/tracking/models/geo_json'
import { LatLng } from '../../../features/tracking/models/lat_lng'
import { VehicleState } from '../../../features/tracking/models/vehicle_state'

/** One hop from point k to point k + 1. */
export interface Step {
  readonly color: string
  /** Metres from the trip start to point k + 1. */
  readonly endDistance: number
  endFraction: number
  readonly length: number
  lengthFraction: number
}

export const stepColors = {
  moving: '#2196F3',
  stationary: '#F44336',
  underVelocityError: '#FFC107',
} as const

export const defaultVelocityError = 2.5

const earthRadius = 6378137
const rad = (d: number) => (d * Math.PI) / 180

/** Metres between two positions on a sphere. */
export function haversine(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const s =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * earthRadius * Math.asin(Math.sqrt(Math.min(1, s)))
}

/** A point's position; a point without one stands where the trip's previous point stood. */
export function positionsOf(points: readonly GeoJsonFeature[]): LatLng[] {
  const out: LatLng[] = []
  let last = new LatLng(0, 0)
  for (const p of points) {
    const c = p.geometry?.coordinates
    if (c) last = new LatLng(c.latitude, c.longitude)
    out.push(last)
  }
  return out
}

export interface TripSteps {
  readonly positions: LatLng[]
  readonly steps: Step[]
  readonly totalDistance: number
  readonly stopPoints: StopPoint[]
}

/**
 * The hops of a trip with their cumulative share of its distance, coloured by the vehicle state
 * at each hop's start, and the stops: engine off in driving mode until an engine-on point at
 * least a minute later.
 */
export function buildSteps(points: readonly GeoJsonFeature[], velocityError: number): TripSteps {
  const positions = positionsOf(points)
  const steps: Step[] = []
  const stopPoints: StopPoint[] = []
  let total = 0
  let openStop: number | undefined
  for (let k = 0; k < points.length - 1; k++) {
    const length = haversine(positions[k]!, positions[k + 1]!)
    total += length
    const p = points[k]!.properties
    const time = p.dateTime?.getTime()
    if (openStop !== undefined && p.isTurnOn && time !== undefined) {
      const started = points[openStop]!.properties.dateTime!.getTime()
      const seconds = Math.trunc((time - started) / 1000)
      if (seconds >= 60) {
        stopPoints.push(new StopPoint(Math.floor((seconds + 15) / 60 + 0.5), positions[openStop]!))
        openStop = undefined
      }
    }
    // A stop needs a start time to be measured from, so a point without one opens none.
    if (
      openStop === undefined &&
      !p.isTurnOn &&
      p.currentMode === VehicleModeState.driving &&
      time !== undefined
    )
      openStop = k
    const color = VehicleState.of(points[k]!, velocityError).kind
    steps.push({ color: stepColors[color], endDistance: total, endFraction: 0, length, lengthFraction: 0 })
  }
  for (const s of steps) {
    s.endFraction = total > 0 ? s.endDistance / total : 1
    s.lengthFraction = total > 0 ? s.length / total : 0
  }
  return { positions, steps, totalDistance: total, stopPoints }
}

/** The first step whose end lies beyond `v`, or the last step. */
export function stepAt(steps: readonly Step[], v: number): number {
  let lo = 0
  let hi = steps.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (v < steps[mid]!.endFraction) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** Map zoom per replay speed. */
export function zoomOfLevel(level: number): number {
  switch (level) {
    case 1:
      return 17
    case 2:
      return 16
    case 8:
      return 14
    case 16:
      return 13
    default:
      return 15
  }
}

/** The replay's length: ((whole minutes × 60) div speed) div 16 seconds; no minutes plays at once. */
export function playDurationMs(tripOnTimeMinutes: number | undefined, speed: number): number {
  const m = Math.trunc(tripOnTimeMinutes ?? 0)
  if (!(m > 0) || !(speed > 0)) return 0
  return Math.trunc(Math.trunc((m * 60) / speed) / 16) * 1000
}
