/*
 * Runs AddDevice and hand-written command texts against a live test server, with SMS carried over
 * HTTP. phone() posts outgoing texts to the server and feeds the messages it polls back into a
 * Subject, which AddDevice listens to as incoming SMS. Both tests share one server and its first
 * spare unit, so order matters: the first moves the PIN from 8062 to 5555, and the second writes
 * its first line under 5555.
 */
import { Subject } from 'rxjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AddDevice } from '../../src/features/devices/interactor/add_device'
import type { Device } from '../../src/features/devices/models/device'
import { SmsMessage } from '../../src/telephony/sms_message'
import { startTestServer, type TestServer } from '../test_server'
import type { PhoneInboxSms } from './phone'
import type { SpareUnitsService } from './spare_units'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/** The stand-in phone's two halves: texting the unit, and what the unit texts back. */
function phone() {
  const incoming = new Subject<SmsMessage>()
  // Highest inbox id already delivered; the next poll asks only for messages after it.
  let after = 0
  // Polls still pending when a test ends would hit a closed server; tests wait for them.
  const polls: Promise<void>[] = []
  const poll = async () => {
    const r = (await fetch(`${server.url}/__phone/inbox?after=${after}`).then((x) => x.json())) as {
      messages: PhoneInboxSms[]
    }
    for (const m of r.messages) {
      after = Math.max(after, m.id)
      incoming.next(new SmsMessage(m.address, m.body, m.timestamp))
    }
  }
  const sendSms = async (body: string, address: string) => {
    // The newest inbox id is read before the text goes out, so the later poll skips replies left
    // from earlier texts but can't miss the answer to this one.
    const start = (await fetch(`${server.url}/__phone/inbox?after=latest`).then((x) => x.json())) as {
      last: number
    }
    after = start.last
    await fetch(`${server.url}/__phone/sms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ address, body, subscriptionId: null }),
    })
    // Not awaited here: sendSms resolves first and the reply arrives through `incoming` about 30
    // ms later. A failed poll rejects its promise, which idle() passes on to the test.
    polls.push(new Promise((done, fail) => setTimeout(() => poll().then(done, fail), 30)))
  }
  const idle = () => Promise.all(polls)
  return { incoming, sendSms, idle }
}

const form = {
  device_name: 'یدکی',
  device_phone_number: '09121110009',
  phone_number_1: '09120000000',
  phone_number_2: '09350000000',
  current_pin_code: '8062',
  pin_code: '5555',
}

describe('a spare unit', () => {
  it('takes its owners and new PIN and answers with its information', async () => {
    const p = phone()
    const saved: Device[] = []
    await new AddDevice({
      sendSms: p.sendSms,
      incomingSms: p.incoming,
      saveDeviceLocally: async (d) => void saved.push(d),
    }).call(form)
    await p.idle()
    const spare = server.service<SpareUnitsService>('spareUnits').units[0]!
    // The owners went in as 09120000000 and 09350000000; the unit holds them without the leading
    // zero.
    expect([spare.pin, spare.owners]).toEqual(['5555', ['9120000000', '9350000000']])
    expect([saved[0]!.imei, saved[0]!.serialNumber, saved[0]!.softwareVersion]).toEqual([
      spare.imei,
      spare.serial,
      spare.version,
    ])
  })

  it('stays silent when told to, and ignores lines under a wrong PIN', async () => {
    const spare = server.service<SpareUnitsService>('spareUnits').units[0]!
    // `silent` holds back only the reply text, so the PIN still becomes 6666. The second line
    // carries 0000, so 7777 is not taken.
    spare.silent = true
    const p = phone()
    await p.sendSms('+QZV:5555,100,6666', '+989121110009')
    spare.silent = false
    await p.sendSms('+QZV:0000,100,7777', '+989121110009')
    await p.idle()
    expect(spare.pin).toBe('6666')
  })
})
