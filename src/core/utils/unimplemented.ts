/** Raised when a provider that must be set by the engine at start-up is read before that. */
export class UnimplementedError extends Error {
  constructor(what: string) {
    super(
      `${what} is not implemented: it must be set on the store at start-up (by the engine's composition root; tests use testStore())`,
    )
    this.name = 'UnimplementedError'
  }
}
