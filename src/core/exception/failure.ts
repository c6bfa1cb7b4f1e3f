/*
 * Defines the errors the app expects, each carrying an optional message that is looked up as a
 * translation when shown. Subclasses differ mainly in the key they pass up, so callers can tell
 * them apart by class.
 */
import i18next from 'i18next'

/** Base of every expected error. `message` is a translation key (or a developer text for two members). */
export abstract class Failure extends Error {
  readonly failureMessage: string | undefined

  constructor(message?: string) {
    super(message ?? '')
    // Kept apart from Error's own message, which becomes '' when none is given; here undefined
    // still means "no message", and toString relies on that.
    this.failureMessage = message
    // `new.target` is the class actually constructed, so a ConflictFailure is named so without
    // setting it itself.
    this.name = new.target.name
  }

  /** The translated message; empty when the failure has none. */
  get translatedMessage(): string {
    if (!this.failureMessage) return ''
    // Before i18next is ready the raw key is returned.
    return i18next.isInitialized ? i18next.t(this.failureMessage) : this.failureMessage
  }

  override toString(): string {
    return this.failureMessage === undefined
      ? `${this.name}()`
      : `${this.name}(message: ${this.failureMessage})`
  }
}

export class UnexpectedFailure extends Failure {
  constructor() {
    super('failure_unexpected')
  }
}

export class IncorrectLoginCredentialsFailure extends Failure {
  constructor() {
    super('failure_incorrect_login_credentials')
  }
}

export class MfaVerificationFailure extends Failure {
  constructor() {
    super('failure_mfa_verification')
  }
}

export class IncorrectPasswordFailure extends Failure {
  constructor() {
    super('failure_incorrect_password')
  }
}

export class IllegalAuthTokenFailure extends Failure {
  constructor() {
    super('AuthToken is not initialized')
  }
}

export class IllegalDeviceTokenFailure extends Failure {
  constructor() {
    super('AuthToken is not initialized')
  }
}

export class CommandExectionFailure extends Failure {
  constructor(message?: string | null) {
    // `||` rather than `??`, so an empty text also gets the default key.
    super(message || 'failure_command_not_supported')
  }
}

export class ConflictFailure extends Failure {}

export class ServerResponseContainsFailure extends Failure {}

export class UndefinedAppPinCodeFailure extends Failure {}

export function isFailure(e: unknown): e is Failure {
  return e instanceof Failure
}
