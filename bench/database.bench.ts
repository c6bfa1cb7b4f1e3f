// Upserting 10,000 latest-state rows through the database layer, against raw better-sqlite3
// on the same machine in the same run (a file each, same pragmas). Target: within 3x of raw.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { openAppDatabase } from '../src/local/database/open_database.node.ts'
import { createStatements } from '../src/local/database/schema'
import { TrackingRecordsCompanion } from '../src/local/database/tables'
import { median } from './support/stats'

const count = 10_000
const rounds = 7

// A latest-state payload of realistic size.
const payload = (i: number, set: number) =>
  JSON.stringify({
    deviceId: i,
    set,
    coordinates: [51.4 + i * 1e-5, 35.7 - i * 1e-5],
    properties: {
      dateTime: '2026-03-01T08:15:30',
      gpsVelocity: (i % 1200) / 10,
      gpsHeading: (i % 240) * 1.5,
      gsmSignal: 21,
      battery: 87,
      voltage: 12.4,
      temperature: 31,
      acc: true,
      doors: false,
      address: 'Tehran, Valiasr St.',
    },
  })

// Built before timing, so both sides measure only the database work. Two sets alternate, so
// every round really changes every row.
const payloads = [0, 1].map((set) => Array.from({ length: count }, (_, i) => payload(i, set)))
const payloadsOf = (round: number) => payloads[round % 2]!

const dir = mkdtempSync(join(tmpdir(), 'kestravon-bench-'))

const raw = new Database(join(dir, 'raw.sqlite'))
raw.pragma('foreign_keys = ON')
raw.pragma('busy_timeout = 5000')
raw.pragma('journal_mode = WAL')
raw.exec(createStatements.tracking_records)
const rawUpsert = raw.prepare(
  'INSERT INTO tracking_records (device_id, payload) VALUES (?, ?) ' +
    'ON CONFLICT (device_id) DO UPDATE SET payload = excluded.payload',
)
const rawAll = raw.transaction((round: number) => {
  const p = payloadsOf(round)
  for (let i = 0; i < count; i++) rawUpsert.run(i, p[i])
})

const db = await openAppDatabase({ path: join(dir, 'ours.sqlite') })

// The batch a cache flush would send: one upsert per row, one unit.
const oursBatch = (round: number) =>
  db.batch((b) =>
    b.upsertAll(
      db.trackingRecords,
      payloadsOf(round).map((p, i) => new TrackingRecordsCompanion({ deviceId: i, payload: p })),
    ),
  )

// The same through single upserts, each awaited, inside one transaction.
const oursEach = (round: number) =>
  db.transaction(async (tx) => {
    const p = payloadsOf(round)
    for (let i = 0; i < count; i++) {
      await tx.upsert(tx.trackingRecords, new TrackingRecordsCompanion({ deviceId: i, payload: p[i]! }))
    }
  })

async function time(run: () => unknown): Promise<number> {
  const t = performance.now()
  await run()
  return performance.now() - t
}

let round = 0
for (let i = 0; i < 2; i++) {
  rawAll(++round)
  await oursBatch(++round)
  await oursEach(++round)
}

const rawT: number[] = []
const batchT: number[] = []
const eachT: number[] = []
for (let r = 0; r < rounds; r++) {
  rawT.push(await time(() => rawAll(++round)))
  batchT.push(await time(() => oursBatch(++round)))
  eachT.push(await time(() => oursEach(++round)))
}

const rawCount = (raw.prepare('SELECT count(*) AS n FROM tracking_records').get() as { n: number }).n
const ourCount = await db.count(db.trackingRecords)
await db.close()
raw.close()
rmSync(dir, { recursive: true, force: true })

const r = median(rawT)
const b = median(batchT)
const e = median(eachT)
console.log(`raw better-sqlite3, ${count} upserts in one transaction    ${r.toFixed(1)} ms`)
console.log(`our layer, one batch of ${count} upserts                   ${b.toFixed(1)} ms`)
console.log(`our layer, ${count} awaited upserts in one transaction     ${e.toFixed(1)} ms`)
console.log(`batch / raw                                              ${(b / r).toFixed(2)}x  (target <= 3x)`)
console.log(`awaited one by one / raw                                 ${(e / r).toFixed(2)}x`)
if (rawCount !== count || ourCount !== count) console.log(`row counts differ: ${rawCount}, ${ourCount}`)
if (b / r > 3) console.log('the database layer is above its target')
