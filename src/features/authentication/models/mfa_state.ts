import { MfaMethod, MfaMethods } from './mfa_method'

/** The second-factor state of the session, stored as JSON under "mfa_state". */
export class MfaState {
  constructor(
    readonly method: MfaMethod,
    readonly isVerified: boolean,
  ) {}

  /** A session that needs no further code: verified, or an account without a second factor. */
  get isSatisfied(): boolean {
    return this.isVerified || this.method === MfaMethod.none
  }

  equals(other: unknown): boolean {
    return other instanceof MfaState && other.method === this.method && other.isVerified === this.isVerified
  }

  get hashCode(): number {
    return (Math.imul(31, MfaMethods.wireValue(this.method)) + (this.isVerified ? 1 : 0)) | 0
  }

  toMap(): { method: number; isVerified: boolean } {
    return { method: MfaMethods.wireValue(this.method), isVerified: this.isVerified }
  }

  toJson(): string {
    return JSON.stringify(this.toMap())
  }

  /** Reads the stored form; undefined when it is not one. */
  static fromJson(text: string): MfaState | undefined {
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      return undefined
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
    const { method, isVerified } = value as Record<string, unknown>
    const m = MfaMethods.fromWire(method)
    if (m === undefined || typeof isVerified !== 'boolean') return undefined
    return new MfaState(m, isVerified)
  }

  toString(): string {
    return `MfaState(method: ${MfaMethods.text(this.method)}, isVerified: ${this.isVerified})`
  }

  /** The state of a session that has passed its second factor. */
  static readonly ready = new MfaState(MfaMethod.none, true)

  /**
   * Stored before a new user token while the account's method is not known yet, so a login
   * cut short (app killed during the lookup) still needs its code at the next start.
   */
  static readonly pending = new MfaState(MfaMethod.phonenumber, false)
}
