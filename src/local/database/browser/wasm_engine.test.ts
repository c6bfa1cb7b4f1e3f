import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { AppDatabase } from '../app_database'
import { createStatements, tableNames } from '../schema'
import { SqliteError } from '../sql_executor'
import {
  CommandRecordsCompanion,
  TrackingRecord,
  TrackingRecordsCompanion,
  WarningRecordsCompanion,
} from '../tables'
import { DatabaseHost, prepareRawDatabase } from './database_host'
import { HostExecutor, unwrapReply } from './host_executor'
import { wasmRawDatabase } from './wasm_database'

// The browser's engine (sqlite-wasm behind the shared host), in memory: Node has no OPFS.
async function wasmHost(): Promise<DatabaseHost> {
  const sqlite3 = await sqlite3InitModule()
  return new DatabaseHost(async () => {
    const raw = wasmRawDatabase(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
    raw.run('PRAGMA locking_mode=EXCLUSIVE', [])
    return raw
  })
}

async function connect(host: DatabaseHost): Promise<AppDatabase> {
  const id = unwrapReply(await host.connect())
  return AppDatabase.over(
    { executor: new HostExecutor(host, id), where: 'in memory' },
    { statementsNow: true },
  )
}

describe('the browser engine', () => {
  it('creates the same schema and keeps the stored forms and constraints', async () => {
    const db = await connect(await wasmHost())
    const master = await sql<{ name: string; sql: string }>`
      SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid`.execute(
      db.kysely,
    )
    expect(master.rows.map((r) => r.sql)).toEqual(
      tableNames.map((t) => createStatements[t].replace(' IF NOT EXISTS', '')),
    )

    const withMs = new Date(2026, 5, 1, 12, 0, 7, 654)
    await db.upsert(db.warningRecords, WarningRecordsCompanion.insert({ id: 0, code: 9, occurredAt: withMs }))
    expect((await db.singleOrNone(db.warningRecords))!.occurredAt).toEqual(new Date(2026, 5, 1, 12, 0, 7))

    await db.insert(db.commandRecords, CommandRecordsCompanion.insert({ code: 'X', parameters: '{}' }))
    await expect(
      db.insert(db.commandRecords, CommandRecordsCompanion.insert({ code: 'X', parameters: '{}' })),
    ).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    })
    const check = db.kysely
      .insertInto('map_tile_provider_records')
      .values({
        cache_key: 'k',
        value: 'v',
        server_id: 1,
        name: 'n',
        logo: 'l',
        url_template: 'u',
        active: 2,
      })
      .execute()
    await expect(check).rejects.toBeInstanceOf(SqliteError)
    await expect(check).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' })

    await db.clearAllData()
    expect(await db.count(db.commandRecords)).toBe(0)
  })

  it("keeps a statement of one engine out of another engine's transaction and its rollback", async () => {
    const host = await wasmHost()
    const ui = await connect(host)
    const handler = await connect(host)
    const steps: string[] = []
    let opened!: () => void
    const inside = new Promise<void>((r) => {
      opened = r
    })
    const failing = ui.transaction(async (tx) => {
      await tx.upsert(tx.trackingRecords, new TrackingRecordsCompanion({ deviceId: 1, payload: 'ui' }))
      opened()
      // A real wait on purpose: the transaction stays open while the other engine's write tries to get in.
      await new Promise((r) => setTimeout(r, 50))
      // The other engine's write has not run inside this transaction.
      steps.push(`ui sees ${await tx.count(tx.trackingRecords)}`)
      throw new Error('ui fails')
    })
    await inside
    const write = handler
      .upsert(handler.trackingRecords, new TrackingRecordsCompanion({ deviceId: 2, payload: 'handler' }))
      .then(() => steps.push('handler wrote'))
    await expect(failing).rejects.toThrow('ui fails')
    await write
    expect(steps).toEqual(['ui sees 1', 'handler wrote'])
    expect(await ui.selectAll(ui.trackingRecords)).toEqual([
      new TrackingRecord({ deviceId: 2, payload: 'handler' }),
    ])
  })

  it('rolls back what a closed engine left open and lets the others go on', async () => {
    const host = await wasmHost()
    const a = await connect(host)
    const b = await connect(host)
    let opened!: () => void
    const inside = new Promise<void>((r) => {
      opened = r
    })
    void a
      .transaction(async (tx) => {
        await tx.upsert(tx.trackingRecords, new TrackingRecordsCompanion({ deviceId: 1, payload: 'lost' }))
        opened()
        await new Promise(() => {}) // never finishes: the engine goes away
      })
      .catch(() => {})
    await inside
    const waiting = b.count(b.trackingRecords)
    const id = 1 // a's logical connection
    unwrapReply(await host.disconnect(id))
    expect(await waiting).toBe(0)
  })

  it('set up in the worker when it opens: an engine connects in one message, and a foreign file is refused', async () => {
    const sqlite3 = await sqlite3InitModule()
    const host = new DatabaseHost(async () => {
      const raw = wasmRawDatabase(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
      raw.run('PRAGMA locking_mode=EXCLUSIVE', [])
      return prepareRawDatabase(raw, 'in memory')
    })
    host.warmUp()
    const messages: string[] = []
    const counted = {
      query: (c: number, q: string, p: []) => {
        messages.push(q)
        return host.query(c, q, p)
      },
      batch: (c: number, st: []) => {
        messages.push('batch')
        return host.batch(c, st)
      },
      disconnect: (c: number) => host.disconnect(c),
    }
    const id = unwrapReply(await host.connect())
    const db = await AppDatabase.over(
      { executor: new HostExecutor(counted, id), where: 'in memory', prepared: true },
      { statementsNow: true },
    )
    expect(messages).toEqual([])
    expect(await db.count(db.deviceRecords)).toBe(0)
    expect(messages).toHaveLength(1)

    const foreign = new DatabaseHost(async () => {
      const raw = wasmRawDatabase(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
      raw.run('CREATE TABLE notes (body TEXT)', [])
      return prepareRawDatabase(raw, 'in memory')
    })
    const refused = await foreign.connect()
    expect(refused).toMatchObject({ ok: false, name: 'DatabaseOpenError' })
  })
})
