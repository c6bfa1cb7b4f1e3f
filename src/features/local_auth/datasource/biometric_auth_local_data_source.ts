/*
 * Asks the platform for a biometric check once both capability queries have answered true.
 */
import type { BiometricAuth } from '../../../platform/biometric/biometric_auth'

export interface IBiometricAuthLocalDataSource {
  isAuthenticatedViaBiometrics(): Promise<boolean>
}

/** The phone's biometric prompt; false without a prompt where the phone cannot check. */
export class BiometricAuthLocalDataSource implements IBiometricAuthLocalDataSource {
  constructor(
    private readonly auth: BiometricAuth,
    private readonly reason: () => string,
  ) {}

  async isAuthenticatedViaBiometrics(): Promise<boolean> {
    const supported = await this.auth.isDeviceSupported()
    const available = await this.auth.canCheckBiometrics()
    if (!supported || !available) return false
    // The reason is worked out anew for each prompt, so its text can follow a language change. An
    // error from the prompt rejects and does not become false.
    return this.auth.authenticate(this.reason(), {
      useErrorDialogs: true,
      stickyAuth: false,
      sensitiveTransaction: true,
      biometricOnly: true,
    })
  }
}
