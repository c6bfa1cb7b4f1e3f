/** One compass sample. */
export class CompassData {
  constructor(
    /** Radians, unwrapped: continuous across north, so it may exceed 2π or be negative. */
    readonly heading: number,
    /** The platform's camera-mode heading in degrees, passed through unchanged. */
    readonly cameraHeading: number | undefined,
    /** Radians, within π/10 … 2π/5 for a sample with a heading. */
    readonly accuracy: number,
  ) {}
}
