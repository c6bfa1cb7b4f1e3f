import type { createStore } from 'jotai/vanilla'
import { log } from '../core/utils/log'
import { IConfigsLocalDataSource } from '../features/configs/datasource/configs_local_datasource'
import { DeviceLocalDataSource } from '../features/devices/datasource/device_local_datasource'
import { DeviceState } from '../features/devices/models/device_state'
import { findDeviceBySender } from '../features/devices/models/sender_match'
import { type SmsParseResult, SmsParser } from '../features/tracking/datasource/sms_parser'
import type { NotifyWarning } from '../features/tracking/datasource/tracking_telephony_data_source'
import { notifyWarningProvider, smsParseWorkerSpawnerProvider } from '../features/tracking/dependencies'
import { Warning } from '../features/warnings/models/warning'
import type { AppDatabase } from '../local/database/app_database'
import { entryPoints } from '../platform/entry_points'
import type { ErrorSink } from '../platform/error_sink'
import type { SharedPreferencesAsync } from '../platform/preferences/shared_preferences'
import { errorSinkProvider, openDatabaseProvider, sharedPreferencesAsyncProvider } from '../provider'
import { backgroundMessageHandlerName } from '../telephony/channels'
import type { SmsMessage } from '../telephony/sms_message'
import { saveSmsReportToCache } from './sms_report_cache'

/** What the handler uses of its engine; tests hand in their own. */
export interface BackgroundSmsEngine {
  openDatabase(): Promise<AppDatabase>
  preferences(): Promise<SharedPreferencesAsync>
  notifyWarning: NotifyWarning
  parse(message: SmsMessage): Promise<SmsParseResult>
  readonly errors: ErrorSink
}

/** The handler's view of the store the background engine's composition root filled. */
export function backgroundSmsEngineOf(store: Store): BackgroundSmsEngine {
  const spawner = store.get(smsParseWorkerSpawnerProvider)
  return {
    openDatabase: () => store.get(openDatabaseProvider).open(),
    preferences: async () => store.get(sharedPreferencesAsyncProvider),
    notifyWarning: store.get(notifyWarningProvider).notify,
    parse: (message) => new SmsParser(message).asyncParse(spawner.spawn),
    errors: store.get(errorSinkProvider),
  }
}

type Store = ReturnType<typeof createStore>

/**
 * Runs in a fresh engine when an SMS arrives while the app is not running. It shares nothing
 * with the app but the database file and the preferences: it opens its own connection, finds the
 * ready device that sent the SMS, raises its warning or lays the report over the device's
 * cached state, and closes the connection once, after everything else, errors included.
 */
export async function onSaveSMSOnBackground(message: SmsMessage, deps: BackgroundSmsEngine): Promise<void> {
  log.debug('Background message received phone number is ' + (message.address ?? ''))
  const database = await deps.openDatabase()
  try {
    const preferences = await deps.preferences()
    const configs = await new IConfigsLocalDataSource(database, preferences).getConfigs()
    const devices = await new DeviceLocalDataSource(database, preferences).devices()
    const ready = devices.filter((d) => d.state === DeviceState.ready)
    const device = findDeviceBySender(ready, message.address)
    if (!device) return

    const result = await deps.parse(message)
    if (result instanceof Warning) {
      if (configs.voiceOverWarning) {
        await deps.notifyWarning({ warning: result, database, isMainIsolate: false })
      }
      return
    }
    // The first state of a device is written by the app, never from here.
    await saveSmsReportToCache(database, device, result)
  } catch (e) {
    deps.errors.report(e)
  } finally {
    await database.close()
  }
}

// The background engine's entry point hands each handler its message and the engine's store.
entryPoints.register(backgroundMessageHandlerName, (message, store) =>
  onSaveSMSOnBackground(message as SmsMessage, backgroundSmsEngineOf(store as Store)),
)
