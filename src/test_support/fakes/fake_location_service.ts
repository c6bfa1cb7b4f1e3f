/*
 * Reports the `enabled` flag and counts requests to open the settings, which leave the flag as it
 * was.
 */
import type { LocationService } from '../../platform/location_service'

export class FakeLocationService implements LocationService {
  enabled = true
  settingsOpened = 0
  async isEnabled(): Promise<boolean> {
    return this.enabled
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++
  }
}
