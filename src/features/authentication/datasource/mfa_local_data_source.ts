import { ignore } from '../../../core/exception/unawaited'
import type { SecureStorage } from '../../../platform/secure_storage/secure_storage'
import { MfaState } from '../models/mfa_state'

export const mfaStateKey = 'mfa_state'

export interface MfaLocalDataSource {
  saveMfaState(state: MfaState): Promise<void>
  /** The stored state; none when nothing is stored. */
  mfaState(): Promise<MfaState | null>
  delete(): Promise<void>
}

export class MfaLocalDataSourceImpl implements MfaLocalDataSource {
  // Writes and deletes run in call order: the login's unawaited write never lands after a logout.
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly storage: SecureStorage) {}

  saveMfaState(state: MfaState): Promise<void> {
    return this.enqueue(() => this.storage.write(mfaStateKey, state.toJson()))
  }

  async mfaState(): Promise<MfaState | null> {
    await this.queue
    const text = await this.storage.read(mfaStateKey)
    if (text === null) return null
    // A state that cannot be read proves no verification: treat it as an unverified code.
    return MfaState.fromJson(text) ?? MfaState.pending
  }

  delete(): Promise<void> {
    return this.enqueue(() => this.storage.delete(mfaStateKey))
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step)
    this.queue = ignore(run, 'second-factor state write failed; its caller has the error')
    return run
  }
}
