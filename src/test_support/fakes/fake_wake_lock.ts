import type { WakeLock } from '../../platform/wake_lock'

export class FakeWakeLock implements WakeLock {
  enabled = false
  async enable(): Promise<void> {
    this.enabled = true
  }
  async disable(): Promise<void> {
    this.enabled = false
  }
}
