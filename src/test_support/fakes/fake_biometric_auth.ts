import type { BiometricAuth, BiometricPromptOptions } from '../../platform/biometric/biometric_auth'

/** In-memory stand-in with knobs, for tests and engines without a phone. */
export class FakeBiometricAuth implements BiometricAuth {
  supported = true
  available = true
  /** What the next prompt answers; an Error is thrown as a platform error. */
  outcome: boolean | Error = true
  readonly prompts: Array<{ reason: string; options: BiometricPromptOptions }> = []

  async isDeviceSupported(): Promise<boolean> {
    return this.supported
  }
  async canCheckBiometrics(): Promise<boolean> {
    return this.available
  }
  async authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push({ reason, options })
    if (this.outcome instanceof Error) throw this.outcome
    return this.outcome
  }
}
