// The entry of a background engine in a Node worker thread (tests and headless runs): the
// engine's facilities on Node, and the handlers it may be asked to run.

import { join } from 'node:path'
import { type EnginePlatform, registerBackgroundEngine, registerTileEntryPoints } from './engine'
import { nodeRealtimeWorkerSpawner } from './features/tracking/datasource/realtime_worker_node_spawner'
import { nodeSmsParseWorkerSpawner } from './features/tracking/datasource/sms_parser_node_spawner'
import { openAppDatabase } from './local/database/open_database.node.ts'
import { StderrCrashReporter } from './platform/crash_reporter'
import { BrowserDeviceInfo } from './platform/device_info'
import { documentsDirectory } from './platform/documents_directory'
import { FileBackend } from './platform/preferences/file_backend'
import { FileKeySource } from './platform/secure_storage/file_key_source'
import { EncryptedSecureStorage } from './platform/secure_storage/secure_storage'
import { BrowserWarningSoundPlayer } from './static/warning_sound'
import type { BinaryMessenger } from './telephony/method_channel'
// Registers the background SMS handler by name.
import './static/background_sms_handler'

/** Preferences of Node engines: one JSON file in the documents folder, shared by every engine. */
export function nodePreferencesPath(): string {
  return join(documentsDirectory(), 'shared_preferences.json')
}

const nodeEnginePlatform = (messenger: BinaryMessenger): EnginePlatform => ({
  messenger,
  crashReporter: new StderrCrashReporter(),
  preferences: new FileBackend(nodePreferencesPath()),
  secureStorage: new EncryptedSecureStorage(
    new FileBackend(join(documentsDirectory(), 'secure_storage.json')),
    new FileKeySource(join(documentsDirectory(), 'secure_storage.key')),
  ),
  smsParseWorkers: nodeSmsParseWorkerSpawner,
  realtimeWorkers: { spawn: nodeRealtimeWorkerSpawner },
  // A worker thread has no audio: nothing plays.
  warningSound: new BrowserWarningSoundPlayer(),
  // Build values from what the runtime tells ("unknown" where it tells nothing).
  deviceInfo: new BrowserDeviceInfo(),
  openDatabase: () => openAppDatabase(),
})

registerBackgroundEngine(nodeEnginePlatform)
registerTileEntryPoints(nodeEnginePlatform)
