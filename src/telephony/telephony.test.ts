/*
 * Exercises the SMS bridge from both ends, with the test itself playing the phone. Two linked
 * messengers join a real Telephony to a recorded phone handler: calls from the app land in a list
 * and get canned answers, and calls from the phone go through the same handler the app installs.
 * The background tests call the message handler directly, then once over its own channel after the
 * entry point has announced itself. Each fake phone brings a new Telephony, so send ids start at 1
 * and listeners do not carry over. The entry point registry is shared, which is why each
 * background test registers a name of its own.
 */
import { describe, expect, it } from 'vitest'
import { entryPoints } from '../platform/entry_points'
import { settle } from '../test_support/settle'
import { callbackHandleOf } from './callback_handles'
import { backgroundEntryPointName, backgroundSmsChannel, foregroundSmsChannel } from './channels'
import { type BinaryMessenger, linkedMessengers, type MethodCall, MethodChannel } from './method_channel'
import { SendStatus, sendStatusText } from './send_status'
import { SimSlot } from './sim_slot'
import type { SmsMessage } from './sms_message'
import { ArgumentError, Telephony } from './telephony'
import { handleBackgroundCall, telephonyBackgroundEntryPoint } from './telephony_background'

/** A phone side that records every call and answers from a table. */
function fakePhone(answers: Record<string, unknown> = {}) {
  const { engine, phone } = linkedMessengers()
  const calls: MethodCall[] = []
  phone.setHandler(foregroundSmsChannel, (call) => {
    calls.push(call)
    // An Error in the table makes the app's call reject, while a method without an entry answers
    // null. Null counts as acceptance for sendSms and as an empty list for getSimSlots, so most
    // tests need no table.
    const a = answers[call.method]
    if (a instanceof Error) throw a
    return a ?? null
  })
  // The constructor installs the app's call handler, so toApp works from here on, even before
  // listenIncomingSms.
  const telephony = new Telephony(new MethodChannel(foregroundSmsChannel, engine))
  const toApp = (method: string, args: unknown = null) =>
    phone.invoke(foregroundSmsChannel, { method, arguments: args })
  return { telephony, calls, toApp, phone: phone as BinaryMessenger }
}

describe('sending', () => {
  // listen_status tells whether this very send brought a listener, so the first call carries false
  // and the second true. Ids are counted per Telephony, hence 1 and 2.
  it('passes the send map, null for the default SIM, and a fresh id per send', async () => {
    const { telephony, calls } = fakePhone()
    await telephony.sendSms('+QZV:1234,200,1', '09121110001')
    await telephony.sendSms('+QZV:1234,220', '09121110002', { subscriptionId: 2, statusListener: () => {} })
    expect(calls).toEqual([
      {
        method: 'sendSms',
        arguments: {
          address: '09121110001',
          message_body: '+QZV:1234,200,1',
          listen_status: false,
          subscriptionId: null,
          message_id: 1,
        },
      },
      {
        method: 'sendSms',
        arguments: {
          address: '09121110002',
          message_body: '+QZV:1234,220',
          listen_status: true,
          subscriptionId: 2,
          message_id: 2,
        },
      },
    ])
  })

  it('fails with the phone refusal', async () => {
    const { telephony } = fakePhone({ sendSms: new Error('no service') })
    await expect(telephony.sendSms('x', '1')).rejects.toThrow('no service')
  })
})

describe('send statuses', () => {
  it('go to the listener of the send they name, and without a name to the current one', async () => {
    const { telephony, toApp } = fakePhone()
    const first: SendStatus[] = []
    const second: SendStatus[] = []
    await telephony.sendSms('a', '1', { statusListener: (s) => first.push(s) }) // id 1
    await telephony.sendSms('b', '1', { statusListener: (s) => second.push(s) }) // id 2
    // Without a listener of its own, send 3 is tracked under the one current at this moment, which
    // is still the second.
    await telephony.sendSms('c', '1') // id 3: keeps the second listener
    // SENT keeps the entry for id 1, so the DELIVERED that follows still finds the first listener.
    // DELIVERED and FAIL are final and remove the entry.
    await toApp('smsSent', { message_id: 1 })
    await toApp('smsDelivered', { message_id: 1 })
    await toApp('smsFail', { message_id: 3 })
    await toApp('smsSent') // an older phone side: no id
    expect(first).toEqual([SendStatus.SENT, SendStatus.DELIVERED])
    expect(second).toEqual([SendStatus.FAIL, SendStatus.SENT])
  })

  it('are ignored before any listener was registered, and a send before one stays unheard', async () => {
    const { telephony, toApp } = fakePhone()
    await toApp('smsSent')
    await telephony.sendSms('a', '1') // id 1, no listener anywhere
    const heard: SendStatus[] = []
    await telephony.sendSms('b', '1', { statusListener: (s) => heard.push(s) })
    // Id 1 was never tracked, because no listener was current when it was sent. A status that
    // carries a numeric id never falls back to the current listener, so this one is dropped and
    // only id 2 is heard.
    await toApp('smsDelivered', { message_id: 1 })
    await toApp('smsDelivered', { message_id: 2 })
    expect(heard).toEqual([SendStatus.DELIVERED])
  })

  it('have their text form', () => {
    expect([SendStatus.SENT, SendStatus.DELIVERED, SendStatus.FAIL].map(sendStatusText)).toEqual([
      'SendStatus.SENT',
      'SendStatus.DELIVERED',
      'SendStatus.FAIL',
    ])
  })
})

describe('SIM slots', () => {
  it.each([
    ['nothing', null, []],
    [
      'two SIMs',
      [
        { subscriptionId: 1, index: 0, carrierName: 'A' },
        { subscriptionId: 7, index: 1, carrierName: 'B' },
      ],
      [new SimSlot(1, 'A'), new SimSlot(7, 'B')],
    ],
  ])('reads %s', async (_name, answer, expected) => {
    const { telephony } = fakePhone({ getSimSlots: answer })
    expect(await telephony.getSimSlots()).toEqual(expected)
  })

  // Each slot breaks one field: a missing id, a fractional id, a missing index, a name that is a
  // number. One bad slot rejects the whole list instead of being skipped.
  it.each([
    { index: 0, carrierName: 'A' },
    { subscriptionId: 1.5, index: 0, carrierName: 'A' },
    { subscriptionId: 1, carrierName: 'A' },
    { subscriptionId: 1, index: 0, carrierName: 3 },
  ])('fails on %j', async (slot) => {
    const { telephony } = fakePhone({ getSimSlots: [slot] })
    await expect(telephony.getSimSlots()).rejects.toThrow()
  })
})

describe('incoming SMS in the foreground', () => {
  const full = {
    originating_address: '+989121110001',
    message_body: 'report',
    timestamp: '1700000000000',
    service_center: '+989350001000',
    status: '-1',
  }
  // Timestamps travel as text. Text that is not a whole number, such as "soon" or "1.5", costs
  // only the date, which becomes null; the message still arrives.
  it.each([
    ['the phone map', full, { address: '+989121110001', body: 'report', date: 1_700_000_000_000 }],
    [
      'the short keys',
      { address: 'a', body: 'b', date: '5', status: '0' },
      { address: 'a', body: 'b', date: 5 },
    ],
    ['no address, body or centre', { timestamp: '7', status: '0' }, { address: null, body: null, date: 7 }],
    [
      'a timestamp that is no number',
      { ...full, timestamp: 'soon' },
      { address: full.originating_address, body: 'report', date: null },
    ],
    [
      'a fractional timestamp',
      { ...full, timestamp: '1.5' },
      { address: full.originating_address, body: 'report', date: null },
    ],
  ])('reads %s', async (_name, map, expected) => {
    const { telephony, toApp } = fakePhone()
    const got: SmsMessage[] = []
    telephony.listenIncomingSms((m) => got.push(m))
    expect(await toApp('onMessage', { message: map })).toBeNull()
    expect(got.map((m) => ({ address: m.address, body: m.body, date: m.date }))).toEqual([expected])
  })

  // Unlike unparsable text, a missing or non-string timestamp makes the map unreadable. The app
  // catches that, reports it to its failure sink and skips the callback, so the phone's call still
  // completes normally.
  it.each([
    ['no timestamp', { originating_address: 'a', status: '0' }],
    ['no status', { originating_address: 'a', timestamp: '1' }],
    ['a numeric timestamp', { timestamp: 1, status: '0' }],
    ['no map', 'text'],
  ])('drops a map with %s', async (_name, map) => {
    const { telephony, toApp } = fakePhone()
    const got: SmsMessage[] = []
    telephony.listenIncomingSms((m) => got.push(m))
    await toApp('onMessage', { message: map })
    expect(got).toEqual([])
  })

  it('answers other methods with nothing', async () => {
    const { toApp } = fakePhone()
    expect(await toApp('somethingNew', { a: 1 })).toBeNull()
  })
})

describe('listening', () => {
  it('asks the phone to start the background service with both callback handles', async () => {
    const { telephony, calls } = fakePhone({ startBackgroundService: true })
    telephony.listenIncomingSms(() => {})
    // The start call is not awaited by listenIncomingSms, so it needs a moment to reach the phone
    // before the calls are compared.
    await settle(1)
    expect(calls).toEqual([
      {
        method: 'startBackgroundService',
        arguments: {
          setupHandle: callbackHandleOf(backgroundEntryPointName),
          backgroundHandle: callbackHandleOf('onSaveSMSOnBackground'),
        },
      },
    ])
  })

  // An inline function has no registry name, so this throws at once, before the callback is stored
  // or the phone is called. A non-empty string would be accepted unchecked, since its handler may
  // be registered later.
  it('refuses a background handler that is not a registered entry point', () => {
    const { telephony } = fakePhone()
    expect(() => telephony.listenIncomingSms(() => {}, { onBackgroundMessage: async () => {} })).toThrow(
      ArgumentError,
    )
  })

  it('returns at once even when the phone fails', async () => {
    const { telephony } = fakePhone({ startBackgroundService: new Error('no service') })
    expect(() => telephony.listenIncomingSms(() => {})).not.toThrow()
    // Gives the rejected call time to reach its catch while the test is still running.
    await settle(1)
  })
})

describe('handleBackgroundMessage', () => {
  const message = { originating_address: '+98912', message_body: 'x', timestamp: '1', status: '0' }

  it('runs the handler named by the handle and completes after it', async () => {
    const got: string[] = []
    entryPoints.register('testBackgroundHandler', async (...args) => {
      // The pause makes the order visible: "x" is in the list after the call only if the call
      // waited for the handler.
      await settle(1)
      got.push((args[0] as SmsMessage).body ?? '')
    })
    const handle = callbackHandleOf('testBackgroundHandler')
    await handleBackgroundCall({ method: 'handleBackgroundMessage', arguments: { handle, message } })
    expect(got).toEqual(['x'])
  })

  // The handle is resolved outside the try block, so an unknown one rejects to the phone, while a
  // failure inside a handler does not.
  it('fails for a handle that names nothing', async () => {
    await expect(
      handleBackgroundCall({ method: 'handleBackgroundMessage', arguments: { handle: 12345, message } }),
    ).rejects.toThrow(/No background message handler/)
  })

  it('completes normally when the message is unreadable or the handler fails', async () => {
    entryPoints.register('failingBackgroundHandler', async () => {
      throw new Error('boom')
    })
    const handle = callbackHandleOf('failingBackgroundHandler')
    // The first message is readable and reaches the handler, which throws; the second has no
    // timestamp and fails before the handler runs. Both end as null.
    for (const m of [message, { status: '0' }]) {
      await expect(
        handleBackgroundCall({ method: 'handleBackgroundMessage', arguments: { handle, message: m } }),
      ).resolves.toBeNull()
    }
  })

  it('is reached on the background channel once the entry point ran', async () => {
    const { engine, phone } = linkedMessengers()
    // The phone must listen before the entry point runs, because the ready call is sent during it.
    const ready = new Promise<void>((resolve) =>
      phone.setHandler(backgroundSmsChannel, (call) => {
        if (call.method === 'backgroundServiceInitialized') resolve()
        return null
      }),
    )
    await telephonyBackgroundEntryPoint({ messenger: engine })
    await ready
    const got: string[] = []
    // Registering after the engine is ready still works, as the name is looked up anew for each
    // message.
    entryPoints.register('channelBackgroundHandler', async (...args) => {
      got.push((args[0] as SmsMessage).body ?? '')
    })
    await phone.invoke(backgroundSmsChannel, {
      method: 'handleBackgroundMessage',
      arguments: { handle: callbackHandleOf('channelBackgroundHandler'), message },
    })
    expect(got).toEqual(['x'])
  })
})
