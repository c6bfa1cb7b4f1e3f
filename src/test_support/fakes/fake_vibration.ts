import { toBrowserPattern, type Vibration, type VibrationRequest } from '../../platform/vibration'

/** Records every call; `calls` holds requests and "cancel" in order. */
export class FakeVibration implements Vibration {
  readonly calls: Array<VibrationRequest | 'cancel'> = []

  vibrate(request: VibrationRequest): void {
    toBrowserPattern(request)
    this.calls.push(request)
  }

  cancel(): void {
    this.calls.push('cancel')
  }
}
