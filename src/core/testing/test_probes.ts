interface ScreenPoint {
  readonly x: number
  readonly y: number
}

export interface TestProbes {
  tripMap?: unknown
  /** The tracking screen's map once it has loaded. */
  trackingMap?: unknown
  /** The selected vehicle as drawn now: the icon's map point and the trail tail's screen ends. */
  selectedVehicle?: {
    shown(): { latitude: number; longitude: number } | undefined
    tail(): { from: ScreenPoint; to: ScreenPoint } | undefined
  }
}

/**
 * Objects of the running app that browser tests and benchmarks look at (the trip map). They exist
 * only in a build with VITE_TEST_HOOKS=on; anywhere else this is undefined and the code that
 * fills it is dropped from the build.
 */
export const testProbes: TestProbes | undefined = import.meta.env?.VITE_TEST_HOOKS === 'on' ? {} : undefined

declare global {
  interface Window {
    /** The probes, for pages without the app's test hooks (the map's test page). */
    __kestravonProbes?: TestProbes
  }
}

if (testProbes && typeof window !== 'undefined') window.__kestravonProbes = testProbes
