import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deviceRow, deviceValues } from '../../test_support/database/device_row'
import { fillEveryTable } from '../../test_support/database/fill_every_table'
import { tileProviderRow, tileProviderValues } from '../../test_support/database/tile_provider_row'
import type { AppDatabase } from './app_database'
import { BetterSqliteExecutor } from './better_sqlite_executor'
import { openAppDatabase } from './open_database.node.ts'
import { prepareDatabase } from './opening'
import { createStatements, schemaVersion, tableNames } from './schema'
import { DatabaseOpenError, InvalidDataError, type SqlExecutor, SqliteError } from './sql_executor'
import {
  CommandRecord,
  CommandRecordsCompanion,
  DeviceRecord,
  DeviceRecordsCompanion,
  MapTileProviderRecord,
  MovementHistoryRecord,
  MovementHistoryRecordsCompanion,
  SlowDataRecordsCompanion,
  TrackingRecord,
  TrackingRecordsCompanion,
  WarningRecord,
  WarningRecordsCompanion,
} from './tables'

let dir: string
let path: string
const open: AppDatabase[] = []
async function openDb(): Promise<AppDatabase> {
  const db = await openAppDatabase({ path })
  open.push(db)
  return db
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestravon-db-'))
  path = join(dir, 'kestravon.sqlite')
})
afterEach(async () => {
  for (const db of open.splice(0)) await db.close().catch(() => {})
  rmSync(dir, { recursive: true, force: true })
})

const device = deviceRow

describe('opening', () => {
  it('creates the seven tables exactly, runs the pragmas and stores the version', async () => {
    const db = await openDb()
    const master = await sql<{ name: string; sql: string }>`
      SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid`.execute(
      db.kysely,
    )
    expect(master.rows.map((r) => r.name)).toEqual([...tableNames])
    for (const row of master.rows) {
      expect(row.sql).toBe(
        createStatements[row.name as keyof typeof createStatements].replace(' IF NOT EXISTS', ''),
      )
    }
    const pragma = async (name: string) =>
      Object.values(
        (await sql.raw<Record<string, unknown>>(`PRAGMA ${name}`).execute(db.kysely)).rows[0] ?? {},
      )[0]
    expect(await pragma('user_version')).toBe(schemaVersion)
    expect(await pragma('journal_mode')).toBe('wal')
    expect(await pragma('foreign_keys')).toBe(1)
    expect(await pragma('busy_timeout')).toBe(5000)
    // Only the implicit key and unique indexes.
    const indexes = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index'`.execute(
      db.kysely,
    )
    expect(indexes.rows.every((r) => r.name.startsWith('sqlite_autoindex_'))).toBe(true)
  })

  it('reopens an existing file without touching its schema', async () => {
    const first = await openDb()
    await first.upsert(
      first.warningRecords,
      WarningRecordsCompanion.insert({ id: 0, code: 7, occurredAt: new Date(0) }),
    )
    await first.clearAllData()
    await first.close()
    const raw = new Database(path)
    const before = raw.pragma('schema_version', { simple: true })
    raw.close()
    const again = await openDb()
    const after = await sql<{ v: number }>`SELECT * FROM pragma_schema_version`.execute(again.kysely)
    expect(Object.values(after.rows[0]!)[0]).toBe(before)
    expect(await again.count(again.deviceRecords)).toBe(0)
    expect(await again.count(again.warningRecords)).toBe(0)
  })

  it.each([
    [
      'a file that is not SQLite',
      () => writeFileSync(path, 'this is not a database, just some text'.repeat(200)),
    ],
    [
      'an SQLite file of another application',
      () => {
        const raw = new Database(path)
        raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)')
        raw.close()
      },
    ],
    [
      'a file of another schema version',
      () => {
        const raw = new Database(path)
        raw.exec('CREATE TABLE device_records (id INTEGER); PRAGMA user_version = 99')
        raw.close()
      },
    ],
  ])('refuses %s with a clear error and leaves it unchanged', async (_, make) => {
    make()
    const before = readFileSync(path)
    const opening = openAppDatabase({ path })
    await expect(opening).rejects.toBeInstanceOf(DatabaseOpenError)
    await expect(opening).rejects.toThrow(path)
    expect(readFileSync(path).equals(before)).toBe(true)
  })

  it('takes a file that another engine creates while this one reads it for what it is', async () => {
    const mine = BetterSqliteExecutor.open(path)
    let created = false
    // The other engine commits its new schema right after this engine's first read of the file.
    const racing: SqlExecutor = {
      query: async (text, params) => {
        const result = await mine.query(text, params)
        if (!created && /user_version|sqlite_master/.test(text)) {
          created = true
          const other = new Database(path)
          other.exec(
            `BEGIN; ${tableNames.map((n) => `${createStatements[n]};`).join(' ')} PRAGMA user_version = ${schemaVersion}; COMMIT`,
          )
          other.close()
        }
        return result
      },
      batch: (statements) => mine.batch(statements),
      close: () => mine.close(),
    }
    try {
      await prepareDatabase(racing, path)
      expect(created).toBe(true)
    } finally {
      await mine.close()
    }
  })

  it('finds the file in the documents directory it is given', async () => {
    const db = await openAppDatabase({ directory: join(dir, 'documents') })
    open.push(db)
    await db.upsert(db.trackingRecords, new TrackingRecordsCompanion({ deviceId: 1, payload: '{}' }))
    const raw = new Database(join(dir, 'documents', 'kestravon.sqlite'), { readonly: true })
    expect(raw.prepare('SELECT count(*) AS n FROM tracking_records').get()).toEqual({ n: 1 })
    raw.close()
  })
})

describe('rows and stored forms', () => {
  it('round-trips a row of every table', async () => {
    const db = await openDb()
    const day = new Date(2026, 11, 20)
    await db.insert(db.deviceRecords, device(5))
    await db.insert(db.trackingRecords, new TrackingRecordsCompanion({ deviceId: 5, payload: '{"t":1}' }))
    await db.insert(db.slowDataRecords, new SlowDataRecordsCompanion({ deviceId: 5, payload: '{"s":1}' }))
    await db.insert(
      db.commandRecords,
      CommandRecordsCompanion.insert({
        id: 3,
        code: 'LOCK',
        parameters: '[]',
        createdAt: new Date(1_000_000_000_000),
      }),
    )
    await db.insert(
      db.movementHistoryRecords,
      MovementHistoryRecordsCompanion.insert({ date: day, payload: '[]' }),
    )
    await db.insert(
      db.warningRecords,
      WarningRecordsCompanion.insert({ id: 0, code: 12, occurredAt: new Date(2_000_000_000_000) }),
    )
    await db.insert(db.mapTileProviderRecords, tileProviderRow())

    expect(
      (await db.selectAll(db.deviceRecords))[0]!.equals(
        new DeviceRecord({ ...deviceValues(5), lastDataTransmit: undefined, softwareVersion: undefined }),
      ),
    ).toBe(true)
    expect(await db.selectAll(db.trackingRecords)).toEqual([
      new TrackingRecord({ deviceId: 5, payload: '{"t":1}' }),
    ])
    expect((await db.selectAll(db.slowDataRecords))[0]!.payload).toBe('{"s":1}')
    expect(await db.selectAll(db.commandRecords)).toEqual([
      new CommandRecord({ id: 3, code: 'LOCK', parameters: '[]', createdAt: new Date(1_000_000_000_000) }),
    ])
    expect(await db.selectAll(db.movementHistoryRecords)).toEqual([
      new MovementHistoryRecord({ date: day, payload: '[]' }),
    ])
    expect(await db.singleOrNone(db.warningRecords)).toEqual(
      new WarningRecord({ id: 0, code: 12, occurredAt: new Date(2_000_000_000_000) }),
    )
    const tile = (await db.selectAll(db.mapTileProviderRecords))[0]!
    expect(tile).toEqual(
      new MapTileProviderRecord({ ...tileProviderValues, apiKey: undefined, active: true }),
    )
    // Stored forms: truth values 0/1, date-times in whole seconds.
    const stored = await db.kysely
      .selectFrom('map_tile_provider_records')
      .select(['display', 'active'])
      .executeTakeFirst()
    expect(stored).toEqual({ display: 0, active: 1 })
    const when = await db.kysely.selectFrom('warning_records').select('occurred_at').executeTakeFirst()
    expect(when).toEqual({ occurred_at: 2_000_000_000 })
  })

  it('drops the milliseconds of every date-time and reads back local dates', async () => {
    const db = await openDb()
    const withMs = new Date(2026, 2, 21, 9, 30, 15, 987)
    const whole = new Date(2026, 2, 21, 9, 30, 15, 0)
    await db.insert(
      db.deviceRecords,
      DeviceRecordsCompanion.insert({ ...fields(device(1)), expirationDate: withMs, startDate: withMs }),
    )
    await db.insert(
      db.commandRecords,
      CommandRecordsCompanion.insert({ code: 'A', parameters: '{}', createdAt: withMs }),
    )
    await db.insert(
      db.movementHistoryRecords,
      MovementHistoryRecordsCompanion.insert({ date: withMs, payload: '[]' }),
    )
    await db.upsert(db.warningRecords, WarningRecordsCompanion.insert({ id: 0, code: 1, occurredAt: withMs }))
    const d = (await db.selectAll(db.deviceRecords))[0]!
    expect([d.expirationDate, d.startDate]).toEqual([whole, whole])
    expect((await db.selectAll(db.commandRecords))[0]!.createdAt).toEqual(whole)
    expect((await db.selectAll(db.movementHistoryRecords))[0]!.date).toEqual(whole)
    const w = (await db.singleOrNone(db.warningRecords))!
    expect(w.occurredAt).toEqual(whole)
    expect(w.occurredAt.getHours()).toBe(9) // TZ=Asia/Tehran: the local wall clock survives
  })

  it('stores hostile text verbatim as bound parameters', async () => {
    const db = await openDb()
    const text = `x'); DROP TABLE device_records; --"\n\u0000ok`
    await db.upsert(db.trackingRecords, new TrackingRecordsCompanion({ deviceId: 1, payload: text }))
    expect((await db.select(db.trackingRecords, { where: { payload: text } }))[0]!.payload).toBe(text)
    expect(await db.count(db.deviceRecords)).toBe(0)
  })

  it('has value equality, a hash and text and JSON forms', () => {
    const a = new WarningRecord({ id: 0, code: 4, occurredAt: new Date(5000) })
    const b = new WarningRecord({ id: 0, code: 4, occurredAt: new Date(5000) })
    const c = new WarningRecord({ id: 0, code: 5, occurredAt: new Date(5000) })
    expect([a.equals(b), a.hashCode === b.hashCode, a.equals(c)]).toEqual([true, true, false])
    expect(String(a)).toBe('WarningRecord(id: 0, code: 4, occurredAt: 1970-01-01T00:00:05.000Z)')
    expect(JSON.stringify(a)).toBe('{"id":0,"code":4,"occurredAt":5000}')
    expect(Object.isFrozen(a)).toBe(true)
    expect(String(MovementHistoryRecordsCompanion.insert({ date: new Date(0), payload: '[]' }))).toBe(
      'MovementHistoryRecordsCompanion(date: 1970-01-01T00:00:00.000Z, payload: [], rowid: absent)',
    )
    expect(String(new TrackingRecordsCompanion({ deviceId: 2 }))).toBe(
      'TrackingRecordsCompanion(deviceId: 2, payload: absent)',
    )
  })
})

function fields(c: DeviceRecordsCompanion) {
  return c as unknown as Parameters<typeof DeviceRecordsCompanion.insert>[0]
}

describe('constraints', () => {
  it('lets a truth value column hold only 0 or 1', async () => {
    const db = await openDb()
    const row = { cache_key: 'k', value: 'v', server_id: 1, name: 'n', logo: 'l', url_template: 'u' }
    for (const column of ['display', 'active'] as const) {
      const insert = db.kysely
        .insertInto('map_tile_provider_records')
        .values({ ...row, [column]: 2 })
        .execute()
      await expect(insert).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' })
    }
    expect(await db.count(db.mapTileProviderRecords)).toBe(0)
  })

  it('refuses a second command with the same code, and insert-or-ignore keeps the older row', async () => {
    const db = await openDb()
    const first = CommandRecordsCompanion.insert({
      code: 'ARM',
      parameters: '{"a":1}',
      createdAt: new Date(1_700_000_000_000),
    })
    expect(await db.insert(db.commandRecords, first)).toBe(1)
    const again = CommandRecordsCompanion.insert({ code: 'ARM', parameters: '{"a":2}' })
    const plain = db.insert(db.commandRecords, again)
    await expect(plain).rejects.toBeInstanceOf(SqliteError)
    await expect(plain).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' })
    expect(await db.insertOrIgnore(db.commandRecords, again)).toBeUndefined()
    expect(await db.selectAll(db.commandRecords)).toEqual([
      new CommandRecord({
        id: 1,
        code: 'ARM',
        parameters: '{"a":1}',
        createdAt: new Date(1_700_000_000_000),
      }),
    ])
  })

  it('fills a new command with the next id and the current whole second', async () => {
    const db = await openDb()
    await db.insert(db.commandRecords, CommandRecordsCompanion.insert({ code: 'A', parameters: '{}' }))
    await db.delete(db.commandRecords)
    const before = Math.floor(Date.now() / 1000) * 1000
    const id = await db.insert(
      db.commandRecords,
      CommandRecordsCompanion.insert({ code: 'B', parameters: '{}' }),
    )
    const after = Date.now()
    const row = (await db.singleOrNone(db.commandRecords, { where: { code: 'B' } }))!
    expect([id, row.id]).toEqual([2, 2]) // AUTOINCREMENT never reuses 1
    expect(row.createdAt.getTime() % 1000).toBe(0)
    expect(row.createdAt.getTime()).toBeGreaterThanOrEqual(before)
    expect(row.createdAt.getTime()).toBeLessThanOrEqual(after)
  })

  it('refuses, before any SQL, a companion lacking a required column or holding NULL where it may not', async () => {
    const db = await openDb()
    const bad = new DeviceRecordsCompanion({ id: 1, name: 'x', imei: null as unknown as string })
    const failure = await db.insert(db.deviceRecords, bad).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(InvalidDataError)
    expect((failure as InvalidDataError).columns).toEqual([
      'imei',
      'online_pin',
      'operator_id',
      'phone_number',
      'pin',
      'primary_owner_phone_number',
      'secondary_owner_phone_number',
      'serial_number',
      'start_date',
      'state',
      'velocity_error',
      'web_socket',
    ])
    await expect(
      db.upsert(db.trackingRecords, new TrackingRecordsCompanion({ deviceId: 1 })),
    ).rejects.toThrow(/payload/)
    // One bad element fails the whole batch before anything is written.
    const batch = db.batch((b) =>
      b.insertAll(db.trackingRecords, [
        new TrackingRecordsCompanion({ deviceId: 1, payload: 'a' }),
        new TrackingRecordsCompanion({ deviceId: 2 }),
      ]),
    )
    await expect(batch).rejects.toBeInstanceOf(InvalidDataError)
    expect(await db.count(db.trackingRecords)).toBe(0)
  })

  it('fails the read of a NOT NULL column that holds NULL', async () => {
    const db = await openDb()
    await db.kysely.schema.dropTable('slow_data_records').execute()
    await sql`CREATE TABLE slow_data_records (device_id INTEGER, payload TEXT)`.execute(db.kysely)
    await sql`INSERT INTO slow_data_records VALUES (1, NULL)`.execute(db.kysely)
    await expect(db.selectAll(db.slowDataRecords)).rejects.toThrow(/slow_data_records.payload is NULL/)
  })
})

describe('operations', () => {
  it('upserts: a new key inserts, an existing key updates only the present columns', async () => {
    const db = await openDb()
    await db.upsert(db.trackingRecords, new TrackingRecordsCompanion({ deviceId: 9, payload: 'one' }))
    await db.upsert(db.trackingRecords, new TrackingRecordsCompanion({ deviceId: 9, payload: 'two' }))
    expect(await db.selectAll(db.trackingRecords)).toEqual([
      new TrackingRecord({ deviceId: 9, payload: 'two' }),
    ])

    await db.upsert(
      db.deviceRecords,
      DeviceRecordsCompanion.insert({ ...fields(device(1)), softwareVersion: '1.0' }),
    )
    // Optional members absent: their stored values stay.
    const { id, alarmActivationDelay, expirationDate, lastDataTransmit, softwareVersion, ...required } =
      fields(device(1))
    await db.upsert(db.deviceRecords, DeviceRecordsCompanion.insert({ ...required, id: 1, name: 'renamed' }))
    const row = (await db.singleOrNone(db.deviceRecords, { where: { id: 1 } }))!
    expect([row.name, row.softwareVersion, row.alarmActivationDelay, row.expirationDate]).toEqual([
      'renamed',
      '1.0',
      1.5,
      new Date('2027-03-20T10:00:00.000Z'),
    ])
    expect(await db.count(db.deviceRecords)).toBe(1)
  })

  it('selects by equality or an inclusive range, ordered, counts and deletes', async () => {
    const db = await openDb()
    const day = (d: number) => new Date(2026, 0, d)
    await db.batch((b) =>
      b.upsertAll(
        db.movementHistoryRecords,
        [5, 1, 3, 2, 4].map((d) =>
          MovementHistoryRecordsCompanion.insert({ date: day(d), payload: `d${d}` }),
        ),
      ),
    )
    const range = await db.select(db.movementHistoryRecords, {
      where: { date: { between: [day(2), day(4)] } },
      orderBy: 'date',
    })
    expect(range.map((r) => r.payload)).toEqual(['d2', 'd3', 'd4'])
    expect(await db.count(db.movementHistoryRecords)).toBe(5)
    expect(await db.delete(db.movementHistoryRecords, { date: day(1) })).toBe(1)
    expect(await db.delete(db.movementHistoryRecords)).toBe(4)
    await db.upsert(db.warningRecords, WarningRecordsCompanion.insert({ id: 0, code: 3, occurredAt: day(1) }))
    expect((await db.singleOrNone(db.warningRecords))!.code).toBe(3)
    await db.delete(db.warningRecords)
    expect(await db.singleOrNone(db.warningRecords)).toBeUndefined()
    await db.insert(db.trackingRecords, new TrackingRecordsCompanion({ deviceId: 1, payload: 'a' }))
    await db.insert(db.trackingRecords, new TrackingRecordsCompanion({ deviceId: 2, payload: 'a' }))
    await expect(db.singleOrNone(db.trackingRecords)).rejects.toThrow(/at most one row/)
  })

  it('rolls back a batch that meets a duplicate key, leaving the table as it was', async () => {
    const db = await openDb()
    await db.insert(db.deviceRecords, device(1))
    const batch = db.batch((b) => b.insertAll(db.deviceRecords, [device(2), device(3), device(2)]))
    await expect(batch).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' })
    expect((await db.selectAll(db.deviceRecords)).map((d) => d.id)).toEqual([1])
  })

  it('clears all seven tables in one unit, or nothing when a delete fails', async () => {
    const db = await openDb()
    const fill = () => fillEveryTable(db, 1)
    const counts = async () =>
      Promise.all(
        tableNames.map(async (t) =>
          Number(
            (await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(t)}`.execute(db.kysely)).rows[0]!
              .n,
          ),
        ),
      )
    await fill()
    // A delete late in the order fails: the earlier deletes must come back too.
    await sql`CREATE TRIGGER keep_warning BEFORE DELETE ON warning_records BEGIN SELECT RAISE(ABORT, 'kept'); END`.execute(
      db.kysely,
    )
    await expect(db.clearAllData()).rejects.toThrow('kept')
    expect(await counts()).toEqual([1, 1, 1, 1, 1, 1, 1])
    await sql`DROP TRIGGER keep_warning`.execute(db.kysely)
    await db.clearAllData()
    expect(await counts()).toEqual([0, 0, 0, 0, 0, 0, 0])
  })
})

describe('one connection, several callers', () => {
  it('makes a statement sent during a transaction wait, and survive its rollback', async () => {
    const db = await openDb()
    const order: string[] = []
    let inside!: () => void
    const started = new Promise<void>((r) => {
      inside = r
    })
    const tx = db.transaction(async (t) => {
      await t.upsert(t.trackingRecords, new TrackingRecordsCompanion({ deviceId: 1, payload: 'tx' }))
      inside()
      // A real wait on purpose: the transaction stays open while the other write tries to get in.
      await new Promise((r) => setTimeout(r, 50))
      order.push('tx fails')
      throw new Error('boom')
    })
    await started
    const other = db
      .upsert(db.trackingRecords, new TrackingRecordsCompanion({ deviceId: 2, payload: 'other' }))
      .then(() => order.push('other written'))
    await expect(tx).rejects.toThrow('boom')
    await other
    expect(order).toEqual(['tx fails', 'other written'])
    expect(await db.selectAll(db.trackingRecords)).toEqual([
      new TrackingRecord({ deviceId: 2, payload: 'other' }),
    ])
  })

  it('commits a transaction as one and keeps the order statements were sent in', async () => {
    const db = await openDb()
    const sends = Array.from({ length: 20 }, (_, i) =>
      db.upsert(db.trackingRecords, new TrackingRecordsCompanion({ deviceId: 1, payload: `v${i}` })),
    )
    const committed = db.transaction(async (t) => {
      await t.upsert(t.slowDataRecords, new SlowDataRecordsCompanion({ deviceId: 1, payload: 'a' }))
      await t.batch((b) =>
        b.upsertAll(t.slowDataRecords, [new SlowDataRecordsCompanion({ deviceId: 2, payload: 'b' })]),
      )
      return t.count(t.slowDataRecords)
    })
    await Promise.all(sends)
    expect(await committed).toBe(2)
    expect((await db.selectAll(db.trackingRecords))[0]!.payload).toBe('v19')
    expect(await db.count(db.slowDataRecords)).toBe(2)
  })

  it('refuses a transaction scope used after its transaction ended', async () => {
    const db = await openDb()
    let kept: Awaited<Parameters<Parameters<AppDatabase['transaction']>[0]>[0]> | undefined
    await db.transaction(async (t) => {
      kept = t
    })
    await expect(kept!.count(kept!.trackingRecords)).rejects.toThrow(/transaction has ended/)
  })
})
