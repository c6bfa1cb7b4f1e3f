// One engine of the alert pipeline: its own database connection, preferences and facilities.
// Runs in the test's thread or in a worker thread (`alert_engine_thread.ts`).

import { Warning } from '../../features/warnings/models/warning'
import type { AppDatabase } from '../../local/database/app_database'
import { openAppDatabase } from '../../local/database/open_database.node.ts'
import { FileBackend } from '../../platform/preferences/file_backend'
import { SharedPreferencesAsync } from '../../platform/preferences/shared_preferences'
import { AlertPipeline, type WarningNotifier } from '../../static/alert_pipeline'
import { RecordingWarningSoundPlayer } from '../fakes/recording_warning_sound_player'

export interface NotifyRequest {
  readonly code: number
  /** The warning's time and the engine's now, in milliseconds since the epoch. */
  readonly at: number
  /**
   * Kept apart from `at`, so a test can present a warning that is already old when it arrives.
   */
  readonly now: number
  readonly isMainIsolate: boolean
}

export interface NotifyOutcome {
  readonly shown: Array<{ title: string; body: string; payload: string }>
  readonly played: string[]
  readonly cancelled: number
}

/**
 * Engines given the same two paths share state through those files alone, as nothing here is
 * static. Calls to `notify` must not overlap, since the connection and the clock are fields of the
 * instance.
 */
export class AlertEngine {
  private database: AppDatabase | undefined
  private now = 0

  constructor(
    private readonly databasePath: string,
    private readonly preferencesPath: string,
  ) {}

  async notify(request: NotifyRequest): Promise<NotifyOutcome> {
    // The first request opens the connection and later ones reuse it.
    this.database ??= await openAppDatabase({ path: this.databasePath })
    const outcome = { shown: [] as NotifyOutcome['shown'], played: [] as string[], cancelled: 0 }
    // Stands in for the phone's notifications by writing into this request's outcome. `cancelled`
    // counts calls to `cancelAll`, not notifications removed.
    const notifier: WarningNotifier = {
      init: async () => {},
      createNotification: async (title, body, payload) => {
        outcome.shown.push({ title, body, payload })
      },
      cancelAll: async () => {
        outcome.cancelled++
      },
    }
    const sound = new RecordingWarningSoundPlayer()
    this.now = request.now
    const pipeline = new AlertPipeline({
      notifier,
      sound,
      // Each call builds new preferences over the file, so no preferences object is carried from
      // one request to the next.
      preferences: () => new SharedPreferencesAsync(new FileBackend(this.preferencesPath)),
      // The clock stands still during a request: every reading gives the request's `now`.
      now: () => new Date(this.now),
    })
    await pipeline.notifyWarning({
      warning: Warning.fromCode(request.code, new Date(request.at)),
      database: this.database,
      isMainIsolate: request.isMainIsolate,
    })
    // Copied once the pipeline has resolved, so a sound recorded after that is not in the outcome.
    outcome.played.push(...sound.played)
    return outcome
  }

  async close(): Promise<void> {
    // Does nothing if no request ever opened the database. This is the last call on an engine: the
    // field keeps the closed connection, and `notify` would not open another.
    await this.database?.close()
  }
}
