/*
 * Supplies what one background SMS run needs in a browser engine: a database opener, preferences,
 * the warning notifier and a parser, with the database opened only when the caller asks for it.
 */
import { SmsParser } from '../features/tracking/datasource/sms_parser'
import { AppDatabase } from '../local/database/app_database'
import { IdbBackend } from '../platform/preferences/idb_backend'
import { SharedPreferencesAsync } from '../platform/preferences/shared_preferences'
import { preferencesDbName } from '../provider'
import { notifyWarning } from './alert_pipeline'
import type { BackgroundSmsEngine } from './background_sms_handler'

/** The handler's own connection and preferences in a browser engine. */
export async function backgroundSmsEngine(): Promise<BackgroundSmsEngine> {
  return {
    openDatabase: () => AppDatabase.open(),
    // A new preferences object is built on each call, so a caller that wants one instance must
    // keep it.
    preferences: async () => new SharedPreferencesAsync(new IdbBackend(preferencesDbName)),
    notifyWarning,
    parse: (message) => new SmsParser(message).asyncParse(),
  }
}
