import {
  type Failure,
  IllegalAuthTokenFailure,
  IllegalDeviceTokenFailure,
} from '../../../core/exception/failure'
import { ignore } from '../../../core/exception/unawaited'
import { log } from '../../../core/utils/log'
import type { SecureStorage } from '../../../platform/secure_storage/secure_storage'

export const userTokenKey = 'user_token'
export const deviceTokenKey = 'device_token'

/** One locally stored token: a memory copy over a secure-storage entry. */
export interface IAuthTokenDtoManagerLocalDataSource<T = string> {
  token(): Promise<T>
  tokenOrNull(): Promise<T | null>
  /** Sets the memory copy at once; the storage write runs on without being awaited. */
  write(token: T): void
  /** Logout: forget the memory copy and delete the entry. */
  remove(): Promise<void>
}

abstract class TokenLocalDataSource implements IAuthTokenDtoManagerLocalDataSource<string> {
  private copy: string | null = null
  /** Bumped by every write and removal, so a read that overlapped one does not win. */
  private generation = 0
  // Storage writes and deletes of this key run one after another, so a delete never lands
  // before a write that was started earlier and the entry ends as the last call left it.
  private queue: Promise<void> = Promise.resolve()

  constructor(
    protected readonly storage: SecureStorage,
    readonly key: string,
    /** Where a storage write nobody awaits fails to: the engine's error sink (its wiring passes it). */
    private readonly reportError: (e: unknown) => void = (e) =>
      log.debug(`token write failed: ${e instanceof Error ? e.name : typeof e}`),
  ) {}

  protected abstract missing(): Failure

  protected readStored(): Promise<string | null> {
    return this.storage.read(this.key)
  }

  async tokenOrNull(): Promise<string | null> {
    if (this.copy !== null) return this.copy
    const started = this.generation
    await this.queue
    const stored = await this.readStored()
    // A write or removal made while the store was read wins over what was read.
    if (this.generation !== started) return this.copy
    this.copy = stored
    return stored
  }

  async token(): Promise<string> {
    const t = await this.tokenOrNull()
    if (t === null) throw this.missing()
    return t
  }

  write(token: string): void {
    this.copy = token
    this.generation++
    // The memory copy stays valid for this run; the token is missing at the next start.
    this.enqueue(() => this.storage.write(this.key, token)).catch((e: unknown) => this.reportError(e))
  }

  remove(): Promise<void> {
    this.copy = null
    this.generation++
    return this.enqueue(() => this.storage.delete(this.key))
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step)
    this.queue = ignore(run, 'token write failed; its caller has the error')
    return run
  }
}

function isPlatformError(e: unknown): boolean {
  return e instanceof DOMException || (e instanceof Error && e.name === 'OperationError')
}

export class UserTokenManagerLocalDataSource extends TokenLocalDataSource {
  constructor(storage: SecureStorage, reportError?: (e: unknown) => void) {
    super(storage, userTokenKey, reportError)
  }

  protected missing(): Failure {
    return new IllegalAuthTokenFailure()
  }

  /** One retry: after a platform error the unreadable entry is reset first (the user logs in again). */
  protected override async readStored(): Promise<string | null> {
    try {
      return await this.storage.read(this.key)
    } catch (e) {
      if (isPlatformError(e))
        await ignore(this.storage.delete(this.key), 'unreadable token not reset; the read after it tells')
      return this.storage.read(this.key)
    }
  }
}

export class DeviceTokenManagerLocalDataSource extends TokenLocalDataSource {
  constructor(storage: SecureStorage, reportError?: (e: unknown) => void) {
    super(storage, deviceTokenKey, reportError)
  }

  protected missing(): Failure {
    return new IllegalDeviceTokenFailure()
  }
}
