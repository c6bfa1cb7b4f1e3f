import type { Observable } from 'rxjs'

/** One fix as the platform's geolocation service gives it. */
export interface PlatformPosition {
  readonly latitude: number
  readonly longitude: number
  readonly altitude: number
  readonly accuracy: number
  readonly heading: number
  readonly speed: number
  readonly timestamp: Date
}

/** One compass event; any member may be missing on a given platform. */
export interface PlatformCompassEvent {
  /** Degrees clockwise from north; may be negative. */
  readonly heading?: number | null
  readonly cameraHeading?: number | null
  /** Degrees. */
  readonly accuracy?: number | null
}

export interface PositionSettings {
  readonly highAccuracy: boolean
  /** Metres; 0 delivers every fix. */
  readonly distanceFilter: number
  readonly intervalMs: number
}

/** What the location feature needs of the phone. It asks for no permission itself. */
export interface LocationPlatform {
  /** The last known fix, or null when the platform has none. Fails without permission. */
  lastKnownPosition(): Promise<PlatformPosition | null>
  /** Live fixes; errors (service off, permission missing) reach the subscriber. */
  positionStream(settings: PositionSettings): Observable<PlatformPosition>
  /** Compass events, or null when the phone has no compass. */
  compassEvents(): Observable<PlatformCompassEvent> | null
}
