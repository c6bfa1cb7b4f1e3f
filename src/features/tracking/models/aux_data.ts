import type { JsonMap } from './wire'

/** The acknowledgement of an executed command: the unit echoes the command's code. */
export class AuxData {
  constructor(readonly verificationCode: string) {}

  /**
   * A number becomes its decimal text. Anything but a text or a finite number (missing, an
   * object, a list) is no code: it becomes "null", which matches no command.
   */
  static fromMap(map: JsonMap): AuxData {
    const v = map['verification_code']
    if (typeof v === 'string') return new AuxData(v)
    return new AuxData(typeof v === 'number' && Number.isFinite(v) ? String(v) : 'null')
  }

  equals(other: unknown): boolean {
    return other instanceof AuxData && other.verificationCode === this.verificationCode
  }

  toString(): string {
    return `AuxData(verificationCode: ${this.verificationCode})`
  }
}
