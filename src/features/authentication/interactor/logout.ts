import type { VoidAsyncUseCaseNoParam } from '../../../core/interactor/usecase'
import type { SharedPreferencesAsync } from '../../../platform/preferences/shared_preferences'
import { selectedDeviceKey } from '../../devices/datasource/device_local_data_source'
import type { IAuthTokenManagerRepository } from '../repository/auth_token_manager_repository'

/** The database part logout needs. */
export interface ClearableDatabase {
  clearAllData(): Promise<void>
}

/**
 * Ends the session: tokens and second-factor state, every table, the selected device. The three
 * run together and the call settles when all have; the first failure is passed on. The app PIN
 * and the registration identifier stay.
 */
export class Logout implements VoidAsyncUseCaseNoParam {
  constructor(
    private readonly repository: IAuthTokenManagerRepository,
    private readonly database: ClearableDatabase,
    private readonly preferences: SharedPreferencesAsync,
  ) {}

  async call(): Promise<void> {
    const results = await Promise.allSettled([
      this.repository.logout(),
      this.database.clearAllData(),
      this.preferences.remove(selectedDeviceKey),
    ])
    const failed = results.find((r) => r.status === 'rejected')
    if (failed) throw failed.reason
  }
}
