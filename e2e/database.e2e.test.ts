/*
 * Checks the app's database from inside a real page, through the hooks the app puts on `window`.
 * Both tests share one phone and one page, opened once. The first test loads the app and the
 * second goes on with that loaded page, so they must run in this order. Callbacks given to
 * `page.evaluate` run in the browser and hand plain data back for the assertions here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type HookedWindow, waitForHooks } from './support/hooks'
import { openPhone, type Phone } from './support/phone'

declare const window: HookedWindow

describe('the database in the browser', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
  })
  afterAll(async () => {
    // `phone` is still unset if `openPhone` failed, hence the optional call.
    await phone?.close()
  })

  const ready = async () => {
    await waitForHooks(phone.page)
  }

  it('opens in write-ahead mode on the private file system, and keeps a row across a reload', async () => {
    const { page, server } = phone
    await page.goto(server.url)
    await ready()
    const pragmas = await page.evaluate(async () => {
      const { kysely } = window.__kestravon.database
      // Pragmas read through their table-valued forms.
      const one = async (name: string) => {
        // The cast gets a name past Kysely's table types, which know the app's own tables.
        const rows = await kysely
          .selectFrom(`pragma_${name}` as never)
          .selectAll()
          .execute()
        return Object.values(rows[0] ?? {})[0]
      }
      return [
        await one('journal_mode'),
        await one('locking_mode'),
        await one('foreign_keys'),
        await one('user_version'),
      ]
    })
    expect(pragmas).toEqual(['wal', 'exclusive', 1, 1])

    await page.evaluate(async () => {
      const { kysely } = window.__kestravon.database
      // An upsert, so a row 77 that already exists does not fail the insert.
      await kysely
        .insertInto('tracking_records')
        .values({ device_id: 77, payload: '{"kept":true}' })
        .onConflict((oc) => oc.column('device_id').doUpdateSet({ payload: '{"kept":true}' }))
        .execute()
    })
    await page.reload()
    await ready()
    const rows = await page.evaluate(async () => {
      const db = window.__kestravon.database
      return (await db.selectAll(db.trackingRecords)).map((r) => [r.deviceId, r.payload])
    })
    expect(rows).toContainEqual([77, '{"kept":true}'])
    expect(phone.consoleErrors).toEqual([])
  })

  it("gives a second engine of the page its own connection, kept out of the first one's transaction", async () => {
    const { page } = phone
    await ready()
    const result = await page.evaluate(async () => {
      const ui = window.__kestravon.database
      const other = await window.__kestravon.openSecondConnection()
      const table = ui.trackingRecords
      const steps: string[] = []
      // The promise executor runs at once, so `opened` is assigned before the transaction can call
      // it.
      let opened!: () => void
      const inside = new Promise<void>((r) => {
        opened = r
      })
      const failing = ui.transaction(async (tx) => {
        await tx.kysely.insertInto('tracking_records').values({ device_id: 1001, payload: 'ui' }).execute()
        opened()
        // A real wait on purpose: the transaction stays open while the other engine's write tries to get in.
        await new Promise((r) => setTimeout(r, 100))
        steps.push('ui rolls back')
        throw new Error('no')
      })
      // Waits until the first insert is done inside the open transaction; a write started earlier
      // could finish before there was anything to wait for.
      await inside
      const write = other.kysely
        .insertInto('tracking_records')
        .values({ device_id: 1002, payload: 'other' })
        .execute()
        .then(() => steps.push('other wrote'))
      // The rejection is the expected rollback. Swallowing it lets the queued write finish and be
      // checked.
      await failing.catch(() => {})
      await write
      const ids = (await other.selectAll(table)).map((r) => r.deviceId)
      await other.close()
      return { steps, ids }
    })
    expect(result.steps).toEqual(['ui rolls back', 'other wrote'])
    expect(result.ids).toContain(1002)
    expect(result.ids).not.toContain(1001)
  })
})
