import type { SharedPreferences } from '../../../platform/preferences/shared_preferences'

export const lbsFocusedKey = 'isLbsFocused'

/** The map screen's one remembered flag: whether the cell-tower position has the focus. */
export class PreferencesStorage {
  constructor(private readonly preferences: SharedPreferences) {}

  async setBoolean(value: boolean): Promise<void> {
    await this.preferences.setBool(lbsFocusedKey, value)
  }

  getBoolean(): boolean {
    return this.preferences.getBool(lbsFocusedKey) ?? false
  }
}
