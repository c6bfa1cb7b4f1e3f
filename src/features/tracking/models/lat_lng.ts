/** A map coordinate in degrees, latitude first (the map views' own coordinate type). */
export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude
  }

  toString(): string {
    return `LatLng(latitude:${this.latitude}, longitude:${this.longitude})`
  }
}
