import type { ProviderStore } from '../core/providers/store'
import { log } from '../core/utils/log'
import { IConfigsLocalDataSource } from '../features/configs/datasource/configs_local_data_source'
import { smsIntakeProvider } from '../features/tracking/engine_dependencies'
import { latestStateStoreOver } from '../features/tracking/repository/latest_state_store'
import { type SmsIntake, smsRoad } from '../features/tracking/repository/sms_intake'
import type { AppDatabase } from '../local/database/app_database'
import { entryPoints } from '../platform/entry_points'
import type { ErrorSink } from '../platform/error_sink'
import type { SharedPreferencesAsync } from '../platform/preferences/shared_preferences'
import { errorSinkProvider, openDatabaseProvider, sharedPreferencesAsyncProvider } from '../provider'
import { backgroundMessageHandlerName } from '../telephony/channels'
import type { SmsMessage } from '../telephony/sms_message'

/** What the handler uses of its engine; tests hand in their own. */
export interface BackgroundSmsEngine {
  openDatabase(): Promise<AppDatabase>
  preferences(): Promise<SharedPreferencesAsync>
  readonly intake: SmsIntake
  readonly errors: ErrorSink
}

/** The handler's view of the store the background engine's composition root filled. */
export function backgroundSmsEngineOf(store: ProviderStore): BackgroundSmsEngine {
  return {
    openDatabase: () => store.get(openDatabaseProvider).open(),
    preferences: async () => store.get(sharedPreferencesAsyncProvider),
    intake: store.get(smsIntakeProvider),
    errors: store.get(errorSinkProvider),
  }
}

/**
 * Runs in a fresh engine when an SMS arrives while the app is not running. It shares nothing
 * with the app but the database file and the preferences: it opens its own connection and hands
 * the SMS to the engine's intake (warnings raised only with voice warnings on, not as the UI
 * engine), and closes the connection once, after every write, errors included.
 */
export async function onSaveSMSOnBackground(message: SmsMessage, deps: BackgroundSmsEngine): Promise<void> {
  log.debug('Background message received phone number is ' + (message.address ?? ''))
  const database = await deps.openDatabase()
  const store = latestStateStoreOver(database, (e) => deps.errors.report(e))
  try {
    const preferences = await deps.preferences()
    const configs = await new IConfigsLocalDataSource(database, preferences).getConfigs()
    await deps.intake.receive(
      message,
      smsRoad(database, store, { raisesWarnings: configs.voiceOverWarning, isMainIsolate: false }),
    )
    await store.settled()
  } catch (e) {
    deps.errors.report(e)
  } finally {
    await database.close()
  }
}

// The background engine's entry point hands each handler its message and the engine's store.
entryPoints.register(backgroundMessageHandlerName, (message, store) =>
  onSaveSMSOnBackground(message as SmsMessage, backgroundSmsEngineOf(store as ProviderStore)),
)
