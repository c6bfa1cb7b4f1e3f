import type { JsonMap } from './wire'

/** The acknowledgement of an executed command: the unit echoes the command's code. */
export class AuxData {
  constructor(readonly verificationCode: string) {}

  /** A number becomes its decimal text; a missing code becomes "null", which matches no command. */
  static fromMap(map: JsonMap): AuxData {
    return new AuxData(String(map['verification_code'] ?? null))
  }

  equals(other: unknown): boolean {
    return other instanceof AuxData && other.verificationCode === this.verificationCode
  }

  toString(): string {
    return `AuxData(verificationCode: ${this.verificationCode})`
  }
}
