/** How the biometric prompt behaves; the phone side honours what its platform supports. */
export interface BiometricPromptOptions {
  /** Let the platform show its own dialogs for missing hardware or enrolment. */
  readonly useErrorDialogs: boolean
  /** Keep the prompt alive when the app goes to the background. */
  readonly stickyAuth: boolean
  /** Ask for an explicit confirmation after recognition where the phone supports one. */
  readonly sensitiveTransaction: boolean
  /** Accept only biometrics, never the phone's own PIN or pattern. */
  readonly biometricOnly: boolean
}

/** The phone's biometric authentication service. */
export interface BiometricAuth {
  /** Whether the phone can authenticate its user at all. */
  isDeviceSupported(): Promise<boolean>
  /** Whether biometric hardware is present and usable. */
  canCheckBiometrics(): Promise<boolean>
  /** Shows the prompt; true when the user was recognised, false when cancelled or not recognised. */
  authenticate(localizedReason: string, options: BiometricPromptOptions): Promise<boolean>
}
