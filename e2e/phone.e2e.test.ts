/*
 * Drives the app's page and a simulated unit that lives on the development server, and checks that
 * SMS travels both ways between them. Outgoing texts are sent by a hook on `window` and looked up
 * in `unit.received`; the unit's answers and injected texts are polled back out of the page. The
 * tests share one page and one unit, so they compare counts or look for a message among others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SimulatedUnit } from '../devserver/routes/phone'
import { type HookedWindow, waitForHooks } from './support/hooks'
import { openPhone, type Phone } from './support/phone'

declare const window: HookedWindow & { __statuses?: { statuses(): string[] } }

describe('the stand-in phone in the browser', () => {
  let phone: Phone
  let unit: SimulatedUnit
  beforeAll(async () => {
    phone = await openPhone()
    unit = phone.server.app.service<SimulatedUnit>('unit')
    // The answer echoes the PIN of the incoming line, so `+QZV:1234,300` brings back
    // `+QZV:report,1234,ok`.
    unit.answer('300', (line) => `+QZV:report,${line.pin},ok`)
    await phone.page.goto(phone.server.url)
    await waitForHooks(phone.page)
    await phone.page.evaluate(() => window.__kestravon.telephony.record())
  })
  afterAll(async () => {
    // `phone` is still unset if `openPhone` threw, hence the optional call.
    await phone?.close()
  })

  const statuses = () => phone.page.evaluate(() => window.__statuses!.statuses())
  const send = (text: string, address: string, sim?: number) =>
    phone.page.evaluate(
      async ([t, a, s]) => {
        // The result carries a method, which cannot be returned from `evaluate`, so it stays on
        // `window` for `statuses()` to query. The next send replaces it.
        window.__statuses = await window.__kestravon.telephony.send(
          t as string,
          a as string,
          s as number | undefined,
        )
      },
      [text, address, sim] as const,
    )
  const received = () => phone.page.evaluate(() => window.__kestravon.telephony.received())

  it('sends to the simulated unit, reports sent then delivered, and hands the answer to the app', async () => {
    await send('+QZV:1234,300', '09121110001', 2)
    await expect.poll(statuses).toEqual(['SENT', 'DELIVERED'])
    expect(unit.received.at(-1)).toMatchObject({
      to: '09121110001',
      body: '+QZV:1234,300',
      subscriptionId: 2,
    })
    await expect
      .poll(received, { timeout: 10_000 })
      .toContainEqual(expect.objectContaining({ address: '+989121110001', body: '+QZV:report,1234,ok' }))
  })

  it('reports a failed send when asked to', async () => {
    const before = unit.received.length
    // Armed before the send and for one send; the unchanged count below shows that the failed text
    // did not reach the unit.
    await phone.page.evaluate(() => window.__kestravon.phone.failNextSends(1, 'fail'))
    await send('+QZV:1234,200,1', '09121110001')
    await expect.poll(statuses).toEqual(['FAIL'])
    expect(unit.received.length).toBe(before)
  })

  it('hands an injected SMS and one the unit texts on its own to the app', async () => {
    const delivery = await phone.page.evaluate(() =>
      window.__kestravon.phone.injectSms({ address: '+989121110002', body: 'injected', timestamp: 42 }),
    )
    expect(delivery).toBe('foreground')
    await fetch(`${phone.server.url}/__test/unit/sms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ body: 'unprompted' }),
    })
    await expect
      .poll(received, { timeout: 10_000 })
      .toEqual(
        expect.arrayContaining([
          { address: '+989121110002', body: 'injected', date: 42 },
          expect.objectContaining({ address: unit.address, body: 'unprompted' }),
        ]),
      )
  })

  it('lists two SIM slots', async () => {
    const slots = await phone.page.evaluate(() => window.__kestravon.telephony.simSlots())
    expect(slots.map((s) => s.subscriptionId)).toEqual([1, 2])
  })

  it('raised no page errors', () => {
    // Kept last so that it covers errors gathered during the tests above.
    expect(phone.consoleErrors).toEqual([])
  })
})
