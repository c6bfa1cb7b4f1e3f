/*
 * Runs the alert pipeline through two engines, one on the test's own thread and one on a worker
 * thread, which share one SQLite file and one preferences file in a temporary directory. Each
 * request carries its own event time and clock, and the outcome that comes back lists what was
 * shown, played and cancelled. The stored warning record and the settings are the state the
 * engines have in common, so both are reset before each test. A last suite checks the sound files
 * themselves.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { IConfigsLocalDataSource } from '../features/configs/datasource/configs_local_data_source'
import { Configs, ExcludedPeriod, TimeOfDay } from '../features/configs/models/configs'
import { knownWarningCodes } from '../features/warnings/models/warning'
import type { AppDatabase } from '../local/database/app_database'
import { openAppDatabase } from '../local/database/open_database.node.ts'
import { FileBackend } from '../platform/preferences/file_backend'
import { SharedPreferencesAsync } from '../platform/preferences/shared_preferences'
import { AlertEngine, type NotifyOutcome, type NotifyRequest } from '../test_support/static/alert_engine'
import { hasWarningSound, warningSoundPath } from './warning_sound'

interface Engine {
  readonly name: string
  notify(request: NotifyRequest): Promise<NotifyOutcome>
  close(): Promise<void>
}

/** The same engine code on its own thread: its own modules, database connection and preferences. */
class ThreadEngine implements Engine {
  readonly name = 'background thread'
  private readonly worker: Worker
  private readonly ready: Promise<void>
  /**
   * Holds the resolver of the one request in flight. Replies carry no id, so calls must be awaited
   * one after another: a second call before the reply would replace the first resolver, and the
   * first promise would never settle.
   */
  private pending: ((reply: { kind: string; outcome?: NotifyOutcome; message?: string }) => void) | undefined

  constructor(databasePath: string, preferencesPath: string) {
    this.worker = new Worker(new URL('../telephony/node_engine_boot.mjs', import.meta.url), {
      workerData: {
        entry: new URL('../test_support/static/alert_engine_thread.ts', import.meta.url).href,
        databasePath,
        preferencesPath,
      },
    })
    this.ready = new Promise((resolve, reject) => {
      // The thread's first message only says that it is up. The permanent listener below gets it
      // too, but finds no pending resolver and drops it, because `notify` and `close` wait for
      // `ready` before they set one.
      this.worker.once('message', () => resolve())
      this.worker.once('error', reject)
    })
    this.worker.on('message', (reply) => {
      const p = this.pending
      this.pending = undefined
      p?.(reply)
    })
  }

  async notify(request: NotifyRequest): Promise<NotifyOutcome> {
    await this.ready
    const reply = await new Promise<{ kind: string; outcome?: NotifyOutcome; message?: string }>(
      (resolve) => {
        this.pending = resolve
        this.worker.postMessage(request)
      },
    )
    // A failure on the thread arrives as an ordinary message, so it is turned back into a
    // rejection here for the awaiting test.
    if (reply.kind !== 'done') throw new Error(reply.message)
    return reply.outcome!
  }

  async close(): Promise<void> {
    await this.ready
    await new Promise<void>((resolve) => {
      // Waits for an answer to 'close' before terminating, since `terminate()` stops the thread
      // wherever it happens to be.
      this.pending = () => resolve()
      this.worker.postMessage('close')
    })
    await this.worker.terminate()
  }
}

let dir: string
let databasePath: string
let preferencesPath: string
let app: Engine
let background: Engine
let db: AppDatabase

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestravon-alerts-'))
  databasePath = join(dir, 'kestravon.sqlite')
  preferencesPath = join(dir, 'preferences.json')
  // The database is opened and awaited before either engine is built on the same path.
  db = await openAppDatabase({ path: databasePath })
  const inProcess = new AlertEngine(databasePath, preferencesPath)
  app = { name: 'app', notify: (r) => inProcess.notify(r), close: () => inProcess.close() }
  background = new ThreadEngine(databasePath, preferencesPath)
})
afterAll(async () => {
  // Everything that holds the files is closed before the directory goes, as some platforms refuse
  // to delete open files.
  await Promise.all([app.close(), background.close(), db.close()])
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Writes through the same database and preferences path the engines were given, so both can read
 * the settings a test makes.
 */
const settings = () =>
  new IConfigsLocalDataSource(db, new SharedPreferencesAsync(new FileBackend(preferencesPath)))
/**
 * A fixed moment, so the minute arithmetic does not depend on the real clock. Months count from
 * zero in `Date.UTC`: 11 is December.
 */
const t0 = Date.UTC(2026, 11, 21, 8, 0, 0)
const sec = 1000

beforeEach(async () => {
  // A record left by an earlier test could suppress the next one: with code 2 stored at t0 + 60 s,
  // a request for code 2 at t0 gives -1 minute, which is below the window of 1.
  await db.delete(db.warningRecords)
  await settings().setConfigs(Configs.defaults())
})

const storedTime = async () => (await db.singleOrNone(db.warningRecords))?.occurredAt.getTime()

describe('notifyWarning across two engines on one database file', () => {
  it('suppresses the same code within a minute and keeps the first time', async () => {
    const first = await app.notify({ code: 2, at: t0, now: t0, isMainIsolate: true })
    expect(first.shown.map((n) => n.payload)).toEqual(['2'])
    expect(first.played).toEqual([warningSoundPath(2)])

    // 59 s truncates to 0 minutes, below the window of 1, so the pipeline cancels and returns
    // before it writes the record; that is why the stored time stays t0.
    const repeat = await background.notify({
      code: 2,
      at: t0 + 59 * sec,
      now: t0 + 59 * sec,
      isMainIsolate: false,
    })
    expect(repeat).toEqual({ shown: [], played: [], cancelled: 1 })
    expect(await storedTime()).toBe(t0)
  })

  it('notifies the same code again a minute or more after the stored time', async () => {
    await background.notify({ code: 2, at: t0, now: t0, isMainIsolate: false })
    // Exactly 60 s gives 1 minute, which is no longer below the window; the boundary counts as a
    // new alert and its time replaces the stored one.
    const again = await app.notify({ code: 2, at: t0 + 60 * sec, now: t0 + 60 * sec, isMainIsolate: true })
    expect(again.shown).toHaveLength(1)
    expect(again.played).toEqual([warningSoundPath(2)])
    expect(await storedTime()).toBe(t0 + 60 * sec)
  })

  // The record is a single row with id 0, so code 3 overwrites code 1, and the third request
  // compares 1 with 3 although only 20 s have passed.
  it('notifies A, B, A within a minute: only the last warning is remembered', async () => {
    const outcomes = [
      await app.notify({ code: 1, at: t0, now: t0, isMainIsolate: true }),
      await background.notify({ code: 3, at: t0 + 10 * sec, now: t0 + 10 * sec, isMainIsolate: false }),
      await app.notify({ code: 1, at: t0 + 20 * sec, now: t0 + 20 * sec, isMainIsolate: true }),
    ]
    expect(outcomes.map((o) => o.shown.map((n) => n.payload))).toEqual([['1'], ['3'], ['1']])
    expect(outcomes.every((o) => o.played.length === 1 && o.cancelled === 0)).toBe(true)
  })

  // 2 is danger, 4 success, 8 info, 3 warning.
  it.each([
    ['danger', 'dangerWarningNotificationExcludedTimes', 2],
    ['info', 'infoWarningNotificationExcludedTimes', 8],
    ['warning', 'warningNotificationExcludedTimes', 3],
  ] as const)(
    'a %s quiet period silences only that level, and shows every notification',
    async (_, key, quiet) => {
      // Start and end are both minute 600. The test relies on equal ends covering the whole day,
      // so the result does not hang on the local time zone.
      const allDay = [new ExcludedPeriod(TimeOfDay.fromMinutes(600), TimeOfDay.fromMinutes(600))]
      await settings().setConfigs(Configs.defaults().copyWith({ [key]: allDay }))
      const codes = [2, 4, 8, 3]
      const outcomes = []
      for (const [i, code] of codes.entries()) {
        // Codes 2 and 8 go to the background engine, 4 and 3 to the app. Neighbouring codes
        // differ, so the repeat check never steps in despite the equal times.
        const engine = i % 2 === 0 ? background : app
        outcomes.push(await engine.notify({ code, at: t0, now: t0, isMainIsolate: engine === app }))
      }
      expect(outcomes.map((o) => o.shown.length)).toEqual([1, 1, 1, 1])
      // The quiet check comes after the notification is created, so only the sound is missing:
      // with 8 quiet, the third list is empty and the other three hold one path each.
      expect(outcomes.map((o) => o.played)).toEqual(
        codes.map((code) => (code === quiet ? [] : [warningSoundPath(code)])),
      )
    },
  )

  it('writes the Persian texts in a background engine whose app localisation never started', async () => {
    const outcome = await background.notify({ code: 2, at: t0, now: t0, isMainIsolate: false })
    const shown = outcome.shown[0]!
    // When the translations fail to load, the pipeline falls back to the bare key, so a title
    // equal to the key would mean the file was not read.
    expect(shown.title).not.toBe('doors_warning')
    // The range is the Unicode Arabic block, which holds the Persian letters.
    expect(shown.title).toMatch(/[\u0600-\u06ff]/)
    expect(shown.body).toMatch(/[\u0600-\u06ff]/)
  })

  it('shows a code without a sound of its own and plays nothing', async () => {
    const outcome = await app.notify({ code: 777, at: t0, now: t0, isMainIsolate: true })
    expect(outcome.shown.map((n) => n.payload)).toEqual(['777'])
    expect(outcome.played).toEqual([])
  })
})

describe('warning sounds', () => {
  it('ship one sound for every catalogue code', () => {
    for (const code of knownWarningCodes) {
      expect(hasWarningSound(code)).toBe(true)
      // `hasWarningSound` only answers for the code; this checks that the file the path names is
      // really in the public folder.
      expect(
        existsSync(fileURLToPath(new URL(`../../public/${warningSoundPath(code)}`, import.meta.url))),
      ).toBe(true)
    }
    expect(hasWarningSound(0)).toBe(false)
  })
})
