/*
 * Keeps two separate flags: `preserve` leaves `shown` alone, and `remove` leaves `preserved` set.
 */
import type { Splash } from '../../platform/splash'

export class FakeSplash implements Splash {
  shown = true
  preserved = false
  preserve(): void {
    this.preserved = true
  }
  remove(): void {
    this.shown = false
  }
}
