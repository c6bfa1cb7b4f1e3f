import type { GeoJsonFeature } from './geo_json'
import { LatLng } from './lat_lng'

export type VehicleStateKind = 'moving' | 'stationary' | 'underVelocityError'

/** How a report colours a trip line: derived from its engine flag and speed. */
export class VehicleState {
  private constructor(
    readonly kind: VehicleStateKind,
    readonly data: GeoJsonFeature,
  ) {}

  static moving(data: GeoJsonFeature): VehicleState {
    return new VehicleState('moving', data)
  }

  static stationary(data: GeoJsonFeature): VehicleState {
    return new VehicleState('stationary', data)
  }

  static underVelocityError(data: GeoJsonFeature): VehicleState {
    return new VehicleState('underVelocityError', data)
  }

  /** Engine off is stationary; on and strictly below the threshold is under velocity error. */
  static of(feature: GeoJsonFeature, velocityError: number): VehicleState {
    const p = feature.properties
    if (!p.isTurnOn) return VehicleState.stationary(feature)
    // An engine that is on without a speed reading is taken as moving: the report says the
    // vehicle runs and nothing says it is slow.
    if (p.gpsVelocity !== undefined && p.gpsVelocity < velocityError)
      return VehicleState.underVelocityError(feature)
    return VehicleState.moving(feature)
  }

  map<R>(h: {
    moving: (s: VehicleState) => R
    stationary: (s: VehicleState) => R
    underVelocityError: (s: VehicleState) => R
  }): R {
    return h[this.kind](this)
  }

  when<R>(h: {
    moving: (data: GeoJsonFeature) => R
    stationary: (data: GeoJsonFeature) => R
    underVelocityError: (data: GeoJsonFeature) => R
  }): R {
    return h[this.kind](this.data)
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VehicleState &&
      other.kind === this.kind &&
      (other.data === this.data || other.data.equals(this.data))
    )
  }

  toString(): string {
    return `VehicleState.${this.kind}(data: ${this.data})`
  }
}

/** A map coordinate that also carries the vehicle state of its report. */
export class LatLngWithVehicleState extends LatLng {
  constructor(
    latitude: number,
    longitude: number,
    readonly vehicleState: VehicleState,
  ) {
    super(latitude, longitude)
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof LatLngWithVehicleState &&
      super.equals(other) &&
      other.vehicleState.equals(this.vehicleState)
    )
  }
}

/** @keep The coordinate paired with a state, under the name the model gives it. */
export function withVehicleState(latLng: LatLng, state: VehicleState): LatLngWithVehicleState {
  return new LatLngWithVehicleState(latLng.latitude, latLng.longitude, state)
}
