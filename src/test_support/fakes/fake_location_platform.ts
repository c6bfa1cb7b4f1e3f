import { type Observable, Subject } from 'rxjs'
import type {
  LocationPlatform,
  PlatformCompassEvent,
  PlatformPosition,
  PositionSettings,
} from '../../features/location/platform/location_platform'

/** A phone whose fixes and compass events a test pushes by hand. */
export class FakeLocationPlatform implements LocationPlatform {
  lastKnown: PlatformPosition | null = null
  /** When set, the last-known request fails with it (e.g. no permission). */
  lastKnownError: Error | undefined
  hasCompass = true
  readonly positions = new Subject<PlatformPosition>()
  readonly compass = new Subject<PlatformCompassEvent>()
  lastSettings: PositionSettings | undefined

  async lastKnownPosition(): Promise<PlatformPosition | null> {
    if (this.lastKnownError) throw this.lastKnownError
    return this.lastKnown
  }

  positionStream(settings: PositionSettings): Observable<PlatformPosition> {
    this.lastSettings = settings
    return this.positions.asObservable()
  }

  compassEvents(): Observable<PlatformCompassEvent> | null {
    return this.hasCompass ? this.compass.asObservable() : null
  }
}
