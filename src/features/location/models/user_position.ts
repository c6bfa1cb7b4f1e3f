import { LatLng } from '../../tracking/models/lat_lng'

export { LatLng }

/** The phone's own position, as the platform reported it. */
export class UserPosition {
  constructor(
    readonly latLng: LatLng,
    /** Metres, as the platform gives it (no mean-sea-level conversion). */
    readonly altitude: number,
    /** Metres. */
    readonly accuracy: number,
    /** Degrees of the direction of travel. */
    readonly heading: number,
    /** Metres per second. */
    readonly speed: number,
    readonly timestamp: Date,
  ) {}

  toString(): string {
    return (
      `UserPosition(latLng: ${this.latLng}, altitude: ${this.altitude}, accuracy: ${this.accuracy}, ` +
      `heading: ${this.heading}, speed: ${this.speed}, timestamp: ${this.timestamp.toISOString()})`
    )
  }
}
