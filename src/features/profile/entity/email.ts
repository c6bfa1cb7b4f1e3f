/** An e-mail address. */
export class Email {
  constructor(readonly address: string) {}

  /**
   * Exact text match, case included; a bare string never equals.
   */
  equals(other: unknown): boolean {
    return other instanceof Email && other.address === this.address
  }
}
