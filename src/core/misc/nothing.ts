/** The unit value: a use case that needs no input but is declared with one receives it. */
export class Nothing {
  static readonly instance = new Nothing()
  private constructor() {}
  equals(other: unknown): boolean {
    return other instanceof Nothing
  }
  toString(): string {
    return 'Nothing()'
  }
}

export const nothing = Nothing.instance
