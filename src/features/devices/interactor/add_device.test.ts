/*
 * Exercises AddDevice against fake ports: a Subject plays the phone's incoming SMS, and arrays
 * record what was sent and saved. A typical test starts the call without awaiting it, emits a
 * reply, then awaits the outcome. The later group checks the reply parser on its own. No real SMS
 * or database is involved, and the timeout test runs on a fake clock.
 */
import { Subject } from 'rxjs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SmsMessage } from '../../../telephony/sms_message'
import { settle } from '../../../test_support/settle'
import { Device } from '../models/device'
import { AddDevice, type AddDevicePorts } from './add_device'

/**
 * The numbers come in different notations on purpose: spaced, with a leading zero, and with +98.
 * They must leave in one notation, as the expected command text shows.
 */
const form = {
  device_name: 'پژو',
  device_phone_number: '0912 111 0009',
  phone_number_1: '09120000000',
  phone_number_2: '+989351234567',
  current_pin_code: '1234',
  pin_code: '4821',
}

/**
 * The send argument decides how the phone reacts; by default it accepts the SMS. The ports object
 * is returned as well because AddDevice looks its functions up at call time, so a test can replace
 * one after construction.
 */
function harness(send: (text: string, address: string) => Promise<void> = async () => {}) {
  const incoming = new Subject<SmsMessage>()
  const sent: Array<[string, string]> = []
  const saved: Device[] = []
  const ports: AddDevicePorts = {
    sendSms: async (text, address) => {
      // Recorded before send runs, so an attempt that fails is still listed.
      sent.push([text, address])
      await send(text, address)
    },
    incomingSms: incoming,
    saveDeviceLocally: async (d) => {
      saved.push(d)
    },
  }
  return { incoming, sent, saved, add: new AddDevice(ports), ports }
}

const sms = (address: string | null, body: string | null) => new SmsMessage(address, body, 0)

// Restores the real clock even when the timeout test fails halfway.
afterEach(() => vi.useRealTimers())

describe('AddDevice', () => {
  it('texts the owner numbers and the new PIN under the current PIN, then stores what the unit says', async () => {
    const h = harness()
    // Not awaited yet: the call settles only after a reply, which the test still has to emit.
    const done = h.add.call(form)
    await settle(1)
    // Both commands travel in one SMS under the current PIN 1234, one per line; 09120000000 is
    // written as 9120000000 and +989351234567 as 9351234567.
    expect(h.sent).toEqual([['+QZV:1234,102,9120000000,9351234567\n+QZV:1234,100,4821', '+989121110009']])
    h.incoming.next(sms('+989121110009', '<DEVICE-INFO>\nIMEI:356938035643809\nSER:ZKA123456\nVER:74'))
    await done
    expect(h.saved).toHaveLength(1)
    const d = h.saved[0]!
    expect([d.imei, d.serialNumber, d.softwareVersion, d.pin, d.name]).toEqual([
      '356938035643809',
      'ZKA123456',
      '74',
      '4821',
      'پژو',
    ])
  })

  it('ignores other senders and other texts, and takes a plain report with its generated values', async () => {
    const h = harness()
    const done = h.add.call(form)
    await settle(1)
    // This text would qualify, but its sender ends in 8 instead of 9.
    h.incoming.next(sms('+989121110008', '<DEVICE-INFO>\nIMEI:1'))
    // The right sender, but neither marker is in the text.
    h.incoming.next(sms('09121110009', 'hello'))
    h.incoming.next(sms(null, '<INF>'))
    h.incoming.next(sms('09121110009', null))
    expect(h.saved).toEqual([])
    h.incoming.next(sms('09121110009', '<INF>\nACTIVE/12.4v/31c/C'))
    await done
    // The report carries no items, so the values made by Device.fromForm stay, among them version
    // 1.0.0.
    expect(h.saved[0]!.softwareVersion).toBe('1.0.0')
    expect(h.saved[0]!.imei).toMatch(/^\d{15}$/)
  })

  it('hears a unit that answers before the send has resolved', async () => {
    const h = harness()
    // The reply arrives inside the send itself. It is caught only because the call subscribes
    // before sending; a Subject does not replay missed messages.
    h.ports.sendSms = async () => {
      h.incoming.next(sms('+989121110009', '<DEVICE-INFO>\nVER:80'))
    }
    await h.add.call(form)
    expect(h.saved[0]!.softwareVersion).toBe('80')
  })

  it('uses the factory PIN when the current PIN is absent, and reads Persian digits as Latin', async () => {
    const h = harness()
    const { current_pin_code: _, ...rest } = form
    const done = h.add.call({ ...rest, pin_code: '۴۸۲۱', phone_number_1: '۰۹۱۲۰۰۰۰۰۰۰' })
    await settle(1)
    // 8062 comes from defaultDevicePin(), and ۴۸۲۱ is sent as 4821.
    expect(h.sent[0]![0]).toBe('+QZV:8062,102,9120000000,9351234567\n+QZV:8062,100,4821')
    h.incoming.next(sms('+989121110009', '<INF>'))
    await done
  })

  // Commas separate fields and line breaks separate commands in the SMS, so such characters in a
  // PIN would change what the unit executes.
  it.each([
    ['a PIN that is not four digits', { pin_code: '12,3' }],
    ['a current PIN with a line break', { current_pin_code: '12\n3' }],
    ['a value that is not text', { device_name: 5 }],
    ['an owner number of nine digits', { phone_number_1: '912000000' }],
    ['an owner number of fourteen digits', { phone_number_2: '+98912000000000' }],
    ['an empty second owner number', { phone_number_2: '' }],
  ])('refuses %s before anything is sent', async (_, patch) => {
    const h = harness()
    // Field checks throw TypeError, which the call wraps with this prefix.
    await expect(h.add.call({ ...form, ...patch })).rejects.toThrow(/^Unexpected error while adding device: /)
    expect(h.sent).toEqual([])
  })

  it('hears a reply whose sender the phone reports in Persian digits', async () => {
    const h = harness()
    const done = h.add.call(form)
    await settle(1)
    h.incoming.next(sms('+۹۸۹۱۲۱۱۱۰۰۰۹', '<DEVICE-INFO>\nVER:80'))
    await done
    expect(h.saved[0]!.softwareVersion).toBe('80')
  })

  it('fails with the bridge refusal and stores nothing', async () => {
    const h = harness(async () => {
      throw new Error('no SIM')
    })
    // An AddDeviceError is rethrown as it is, so the message gets no second prefix.
    await expect(h.add.call(form)).rejects.toThrow('Failed to send SMS to device: no SIM')
    expect(h.saved).toEqual([])
  })

  it('gives up after 60 s without an answer and stores nothing', async () => {
    vi.useFakeTimers()
    const h = harness()
    const done = h.add.call(form)
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler on it.
    const outcome = expect(done).rejects.toThrow('Device did not respond within 60 seconds')
    await vi.advanceTimersByTimeAsync(59_999)
    expect(h.saved).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    h.incoming.next(sms('+989121110009', '<INF>'))
    expect(h.saved).toEqual([])
    // The timeout also unsubscribed, so the late reply above reached nobody.
    expect(h.incoming.observed).toBe(false)
  })

  it('fails on a broken SMS stream and on a failed save', async () => {
    const broken = harness()
    const a = broken.add.call(form)
    await settle(1)
    broken.incoming.error(new Error('gone'))
    await expect(a).rejects.toThrow('SMS listening error: gone')

    const h = harness()
    h.ports.saveDeviceLocally = async () => {
      throw new Error('disk full')
    }
    const b = h.add.call(form)
    await settle(1)
    h.incoming.next(sms('+989121110009', '<INF>'))
    await expect(b).rejects.toThrow('Failed to save device locally: disk full')
  })
})

describe('AddDevice._parseDeviceInfo', () => {
  // The IMEI and serial are random, so the expected values are taken from this instance.
  const built = Device.fromForm('پژو', '09121110009', '09120000000', '09351234567', '4821')
  const kept = [built.imei, built.serialNumber, built.softwareVersion]
  const imei = '356938035643809'

  // The 20-digit row shows that the whole run of digits is judged, not its first 15; versions may
  // have at most eight digits.
  it.each<[string, string, Array<string | undefined>]>([
    ['all three items', `<DEVICE-INFO>\nIMEI:${imei}\nSER:ZKA123456\nVER:74`, [imei, 'ZKA123456', '74']],
    ['a plain report', '<INF>\nACTIVE/12.4v/31c/C', kept],
    ['the version alone', '<DEVICE-INFO>\nVER:80', [built.imei, built.serialNumber, '80']],
    // A malformed item makes the reply unreadable: nothing of it is taken.
    ['a one-digit IMEI', '<DEVICE-INFO>\nIMEI:1\nSER:ZKA123456', kept],
    ['a 20-digit IMEI', `<DEVICE-INFO>\nIMEI:${imei}12345\nVER:74`, kept],
    ['a 14-digit IMEI', `<DEVICE-INFO>\nIMEI:${imei.slice(1)}`, kept],
    ['a version of 10,000 digits', `<DEVICE-INFO>\nIMEI:${imei}\nVER:${'7'.repeat(10_000)}`, kept],
  ])('%s', (_, body, [expectedImei, serial, version]) => {
    const d = AddDevice._parseDeviceInfo(body, built)
    expect([d.imei, d.serialNumber, d.softwareVersion]).toEqual([expectedImei, serial, version])
  })
})
