/*
 * Turns platform fixes and compass events into the app's models as RxJS streams. Positions are
 * copied field by field, while headings go through toCompassData, which sums signed turns so that
 * rotation past north stays continuous. That sum lives in the instance, so events must arrive in
 * order and two compass subscriptions on one instance would disturb each other.
 */
import { concat, defer, filter, map, type Observable } from 'rxjs'
import { CompassData } from '../models/compass_data'
import { LatLng, UserPosition } from '../models/user_position'
import type { LocationPlatform, PlatformCompassEvent, PlatformPosition } from '../platform/location_platform'

const degToRad = 0.017453292519943295
/**
 * The bounds are 18° and 72° in radians.
 */
const minAccuracy = Math.PI / 10
const maxAccuracy = (2 * Math.PI) / 5

export interface LocationLocalDataSource {
  readonly positionStream: Observable<UserPosition>
  readonly compassStream: Observable<CompassData>
}

function toUserPosition(p: PlatformPosition): UserPosition {
  return new UserPosition(
    new LatLng(p.latitude, p.longitude),
    p.altitude,
    p.accuracy,
    p.heading,
    p.speed,
    p.timestamp,
  )
}

/** The phone's position and compass. Holds the heading-unwrapping state of one reader. */
export class LocationLocalDataSourceImpl implements LocationLocalDataSource {
  private lastHeading = 0
  private turns = 0

  constructor(private readonly platform: LocationPlatform) {}

  get positionStream(): Observable<UserPosition> {
    // The last known fix first (a failing request ends the stream before any fix), then live.
    const last = defer(() => this.platform.lastKnownPosition()).pipe(
      filter((p): p is PlatformPosition => p !== null),
      map(toUserPosition),
    )
    // Deferred so that live updates are requested only once the last known fix is done, not when
    // the getter is read.
    const live = defer(() =>
      this.platform.positionStream({ highAccuracy: true, distanceFilter: 0, intervalMs: 1000 }),
    ).pipe(map(toUserPosition))
    return concat(last, live)
  }

  get compassStream(): Observable<CompassData> {
    const events = this.platform.compassEvents()
    if (!events) throw new Error('compass is not available on this phone')
    return events.pipe(map((e) => this.toCompassData(e)))
  }

  /** Turns one event into a sample whose heading never jumps by a full turn at north. */
  toCompassData(e: PlatformCompassEvent): CompassData {
    const camera = e.cameraHeading ?? undefined
    if (e.heading === null || e.heading === undefined) return new CompassData(0, camera, 0)
    let h = e.heading
    if (h < 0) h += 360
    let d = h - this.lastHeading
    // Takes the short way round: from 350 to 10 the raw difference is -340 and becomes +20, and
    // from 10 to 350 it becomes -20. A difference of exactly 180 stays as it is.
    if (Math.abs(d) > 180) d = h < this.lastHeading ? 360 - Math.abs(d) : -(360 - Math.abs(d))
    this.turns += d / 360
    this.lastHeading = h
    const accuracy = Math.min(maxAccuracy, Math.max(minAccuracy, (e.accuracy ?? 0) * degToRad))
    return new CompassData(this.turns * 360 * degToRad, camera, accuracy)
  }
}
