import { atomWithDefault } from 'jotai/utils'
import { UnimplementedError } from '../core/utils/unimplemented'

/** Whether the phone's location service is on, and its settings page. */
export interface LocationService {
  isEnabled(): Promise<boolean>
  openSettings(): Promise<void>
}

/** A browser has a location service whenever it offers geolocation; it has no settings page to open. */
export class BrowserLocationService implements LocationService {
  async isEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator
  }
  async openSettings(): Promise<void> {}
}

/** Set by the UI engine's start-up from its platform. */
export const locationServiceProvider = atomWithDefault<LocationService>(() => {
  throw new UnimplementedError('locationServiceProvider')
})
