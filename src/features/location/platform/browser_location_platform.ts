/*
 * Turns the browser's callback-based geolocation and its device-orientation events into promises
 * and observables of plain platform records. Position fixes pass through fromGeolocation and
 * failures through toError, so callers see the error codes of LocationPlatformError instead of
 * browser objects. The two streams are cold: subscribing starts the browser watch or listener, and
 * unsubscribing ends it.
 */
import { fromEvent, map, Observable, throttleTime } from 'rxjs'
import type {
  LocationPlatform,
  PlatformCompassEvent,
  PlatformPosition,
  PositionSettings,
} from './location_platform'

export class LocationPlatformError extends Error {
  constructor(
    readonly code: 'permissionDenied' | 'unavailable' | 'timeout' | 'unsupported',
    message: string,
  ) {
    super(message)
    this.name = 'LocationPlatformError'
  }
}

function fromGeolocation(p: GeolocationPosition): PlatformPosition {
  const c = p.coords
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    altitude: c.altitude ?? 0,
    accuracy: c.accuracy,
    // Browsers report NaN or null while the phone stands still.
    heading: Number.isFinite(c.heading) ? (c.heading as number) : 0,
    speed: c.speed ?? 0,
    timestamp: new Date(p.timestamp),
  }
}

function toError(e: GeolocationPositionError): LocationPlatformError {
  if (e.code === e.PERMISSION_DENIED) return new LocationPlatformError('permissionDenied', e.message)
  // A refusal and a time-out keep their own codes; whatever else the browser reports falls through
  // to 'unavailable'.
  if (e.code === e.TIMEOUT) return new LocationPlatformError('timeout', e.message)
  return new LocationPlatformError('unavailable', e.message)
}

interface OrientationEventLike extends Event {
  readonly alpha: number | null
  readonly absolute?: boolean
  readonly webkitCompassHeading?: number
  readonly webkitCompassAccuracy?: number
}

/** The Geolocation API and the device-orientation events of the browser or the phone's web view. */
export class BrowserLocationPlatform implements LocationPlatform {
  /**
   * The global object can be passed in, and navigator is read from it at call time, so
   * constructing this class works even where geolocation does not exist.
   */
  constructor(private readonly scope: typeof globalThis = globalThis) {}

  private geolocation(): Geolocation {
    const g = (this.scope.navigator as Navigator | undefined)?.geolocation
    if (!g) throw new LocationPlatformError('unsupported', 'geolocation is not available')
    return g
  }

  lastKnownPosition(): Promise<PlatformPosition | null> {
    return new Promise((resolve, reject) => {
      let g: Geolocation
      try {
        g = this.geolocation()
      } catch (e) {
        // A missing geolocation service rejects with 'unsupported'; null is kept for the case
        // where no cached fix exists.
        reject(e)
        return
      }
      // A cached fix of any age, without waiting for a new one: a time-out means none is cached.
      g.getCurrentPosition(
        (p) => resolve(fromGeolocation(p)),
        (e) => (e.code === e.TIMEOUT ? resolve(null) : reject(toError(e))),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 0, enableHighAccuracy: false },
      )
    })
  }

  /**
   * Throttling emits the first fix at once and the latest one of each window at its end. With
   * intervalMs 1000 and fixes at 0, 300 and 700 ms, those of 0 and 700 come through, the second at
   * 1000 ms.
   */
  positionStream(settings: PositionSettings): Observable<PlatformPosition> {
    return new Observable<PlatformPosition>((subscriber) => {
      // A throw here reaches the subscriber as an error notification, because RxJS catches it
      // during subscription.
      const g = this.geolocation()
      const id = g.watchPosition(
        (p) => subscriber.next(fromGeolocation(p)),
        (e) => subscriber.error(toError(e)),
        { enableHighAccuracy: settings.highAccuracy, maximumAge: 0 },
      )
      // Runs on unsubscribe and also after an error, so one failed fix ends the watch and a new
      // subscription is needed to go on.
      return () => g.clearWatch(id)
    }).pipe(throttleTime(settings.intervalMs, undefined, { leading: true, trailing: true }))
  }

  compassEvents(): Observable<PlatformCompassEvent> | null {
    const w = this.scope as unknown as Window & { DeviceOrientationEvent?: unknown }
    if (typeof w.addEventListener !== 'function' || w.DeviceOrientationEvent === undefined) return null
    // Chromium sends north-referenced angles on "deviceorientationabsolute"; Safari adds
    // webkitCompassHeading to the plain event.
    const name = 'ondeviceorientationabsolute' in w ? 'deviceorientationabsolute' : 'deviceorientation'
    return fromEvent<OrientationEventLike>(w, name).pipe(
      map((e): PlatformCompassEvent => {
        // This heading already runs clockwise from north, so it must be taken before the alpha
        // conversion below.
        if (typeof e.webkitCompassHeading === 'number') {
          return { heading: e.webkitCompassHeading, accuracy: e.webkitCompassAccuracy ?? null }
        }
        // A plain event without absolute set to true measures from an arbitrary direction, so it
        // yields a null heading. For usable angles, alpha 90 becomes 270, and the modulo turns 360
        // back into 0 when alpha is 0.
        if (e.alpha === null || (name === 'deviceorientation' && e.absolute !== true))
          return { heading: null }
        // alpha turns counter-clockwise; a compass heading turns clockwise.
        return { heading: (360 - e.alpha) % 360, accuracy: null }
      }),
    )
  }
}
