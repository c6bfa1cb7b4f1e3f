/*
 * Runs the session: login, the stored tokens, the second-factor state and logout. A login gets a
 * device token first, trades it with the credentials for a user token, stores a pending
 * second-factor state, then the token, and last looks up the account's real method. `authenticate`
 * wraps that sequence, repeats it on conflicts and narrows other errors to two failure types. The
 * later calls read the user token from local storage, so they reject when none is stored, except
 * `isAuthenticated`, which answers false.
 */
import {
  ConflictFailure,
  IncorrectLoginCredentialsFailure,
  UnexpectedFailure,
} from '../../../core/exception/failure'
import { log } from '../../../core/utils/log'
import type { CrashUser } from '../../../platform/crash_reporter'
import type { IAuthTokenDtoManagerLocalDataSource } from '../datasource/auth_token_local_data_source'
import type { IDeviceTokenManagerRemoteDataSource } from '../datasource/device_token_remote_data_source'
import type { MfaLocalDataSource } from '../datasource/mfa_local_data_source'
import type { MfaRemoteDataSource } from '../datasource/mfa_remote_data_source'
import type { IUserTokenManagerRemoteDataSource } from '../datasource/user_token_remote_data_source'
import type { MfaMethod } from '../models/mfa_method'
import { MfaState } from '../models/mfa_state'
import type { CurrentDeviceRepository } from './current_device_repository'

/** How often a login is started afresh after the server answers 409 or 412. */
export const maxLoginConflictRepeats = 3

export interface IAuthTokenManagerRepository {
  token(): Promise<string>
  remoteDeviceToken(): Promise<string>
  authenticate(phoneNumber: string, password: string): Promise<MfaMethod>
  isAuthenticated(): Promise<boolean>
  isUserTokenExpired(): Promise<boolean>
  logout(): Promise<void>
  sendMfaCode(): Promise<void>
  verifyMfaCode(code: string): Promise<void>
  mfaState(): Promise<MfaState>
}

/**
 * What leaves the phone about a failed login: the error's type and message, never the request
 * (its body holds the password, its headers the tokens and the API key).
 */
export class LoginError extends Error {
  constructor(cause: unknown) {
    // A thrown value need not be an `Error`. For a plain string such as 'x' the message is 'x' and
    // the name is 'string'; the original object is not attached in either case.
    const source = cause instanceof Error ? cause : undefined
    super(source ? source.message : String(cause))
    this.name = source ? source.name : typeof cause
    if (source?.stack) this.stack = source.stack
  }
}

/** What the session tells the crash reporter: who is signing in, and a login that failed unexpectedly. */
export interface SessionCrashReports {
  setUser(user: CrashUser | null): void
  report(error: unknown): void
}

export class AuthTokenManagerRepository implements IAuthTokenManagerRepository {
  constructor(
    private readonly currentDevice: CurrentDeviceRepository,
    private readonly deviceTokenLocal: IAuthTokenDtoManagerLocalDataSource,
    private readonly deviceTokenRemote: IDeviceTokenManagerRemoteDataSource,
    private readonly userTokenLocal: IAuthTokenDtoManagerLocalDataSource,
    private readonly userTokenRemote: IUserTokenManagerRemoteDataSource,
    private readonly mfaLocal: MfaLocalDataSource,
    private readonly mfaRemote: MfaRemoteDataSource,
    private readonly crash: SessionCrashReports,
  ) {}

  token(): Promise<string> {
    return this.userTokenLocal.token()
  }

  async remoteDeviceToken(): Promise<string> {
    const device = await this.currentDevice.details()
    const token = await this.deviceTokenRemote.authenticate(device)
    // Not awaited: the login goes on with the token in hand and does not wait for storage.
    this.deviceTokenLocal.write(token)
    return token
  }

  async authenticate(phoneNumber: string, password: string): Promise<MfaMethod> {
    // The loop has no end condition because each pass returns, throws or continues. With a limit
    // of 3, attempts 0, 1 and 2 may continue, so a login is tried at most four times and a fourth
    // conflict ends as `UnexpectedFailure`.
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.loginOnce(phoneNumber, password)
      } catch (e) {
        if (e instanceof ConflictFailure && attempt < maxLoginConflictRepeats) continue
        // Wrong credentials are an expected answer, so they reach the caller unchanged and are not
        // reported.
        if (e instanceof IncorrectLoginCredentialsFailure) throw e
        log.debug(`login failed: ${e instanceof Error ? e.name : typeof e}`)
        this.crash.report(new LoginError(e))
        throw new UnexpectedFailure()
      }
    }
  }

  /**
   * One whole login. A repeat starts here again, so it sends a new device description with a new
   * UUID and gets a new device token.
   */
  private async loginOnce(phoneNumber: string, password: string): Promise<MfaMethod> {
    // Set before the first request, so a report about this login already carries the user.
    this.crash.setUser({ id: phoneNumber, username: phoneNumber })
    const deviceToken = await this.remoteDeviceToken()
    const userToken = await this.userTokenRemote.authenticate(phoneNumber, password, deviceToken)
    // Before the new token can reach storage: an older verified state must not vouch for it.
    await this.mfaLocal.saveMfaState(MfaState.pending)
    this.userTokenLocal.write(userToken)
    let method: MfaMethod
    try {
      method = await this.mfaRemote.mfaMethod(userToken)
    } catch (e) {
      // A failed login never leaves a usable session behind.
      await this.userTokenLocal.remove().catch((removal: unknown) => this.crash.report(removal))
      // The lookup's own error goes on even if the removal failed, since that failure is only
      // reported. A conflict raised by the lookup therefore still leads to a repeat.
      throw e
    }
    // Not awaited, and a failure does not undo the login: the pending state then stays stored and
    // the session still asks for a code. With method `none`, the false flag does no harm, because
    // `isSatisfied` accepts that method by itself.
    this.mfaLocal.saveMfaState(new MfaState(method, false)).catch((e: unknown) => this.crash.report(e))
    return method
  }

  async isAuthenticated(): Promise<boolean> {
    return (await this.userTokenLocal.tokenOrNull()) !== null
  }

  async isUserTokenExpired(): Promise<boolean> {
    // Without a stored token this rejects, so "no token" is never reported as "expired".
    const token = await this.userTokenLocal.token()
    return !(await this.userTokenRemote.isAuthenticated(token))
  }

  async logout(): Promise<void> {
    // `allSettled` lets each removal finish even when another fails, so one storage error does not
    // keep the other entries alive.
    const results = await Promise.allSettled([
      this.userTokenLocal.remove(),
      this.deviceTokenLocal.remove(),
      this.mfaLocal.delete(),
    ])
    // The first in the order of the list above, not the first in time: a user token failure hides
    // one from the device token.
    const failed = results.find((r) => r.status === 'rejected')
    if (failed) throw failed.reason
  }

  async sendMfaCode(): Promise<void> {
    await this.mfaRemote.sendMfaCode(await this.userTokenLocal.token())
  }

  async verifyMfaCode(code: string): Promise<void> {
    const token = await this.userTokenLocal.token()
    await this.mfaRemote.verifyMfa(token, code)
    // Reached only when the server call did not throw; a refused code leaves the stored state as
    // it was.
    await this.mfaLocal.saveMfaState(MfaState.ready)
  }

  /** The stored second-factor state; a session without one stored needs no code. */
  async mfaState(): Promise<MfaState> {
    return (await this.mfaLocal.mfaState()) ?? MfaState.ready
  }
}
