import { join } from 'node:path'
import { SmsParser, setSmsParseWorkerSpawner } from '../features/tracking/datasource/sms_parser'
import { nodeSmsParseWorkerSpawner } from '../features/tracking/datasource/sms_parser_node_spawner'
import { AppDatabase } from '../local/database/app_database'
import { documentsDirectory } from '../platform/documents_directory'
import { FileBackend } from '../platform/preferences/file_backend'
import { SharedPreferencesAsync } from '../platform/preferences/shared_preferences'
import { configureAlertPipeline, notifyWarning } from './alert_pipeline'
import type { BackgroundSmsEngine } from './background_sms_handler'

/** Preferences of Node engines: one JSON file in the documents folder, shared by every engine. */
export function nodePreferencesPath(): string {
  return join(documentsDirectory(), 'shared_preferences.json')
}

/** The handler's own connection and preferences in a Node engine (a worker thread). */
export async function backgroundSmsEngine(): Promise<BackgroundSmsEngine> {
  setSmsParseWorkerSpawner(nodeSmsParseWorkerSpawner)
  const preferences = new SharedPreferencesAsync(new FileBackend(nodePreferencesPath()))
  configureAlertPipeline({ preferences: () => preferences })
  return {
    openDatabase: () => AppDatabase.open(),
    preferences: async () => preferences,
    notifyWarning,
    parse: (message) => new SmsParser(message).asyncParse(),
  }
}
