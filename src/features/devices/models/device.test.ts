/*
 * Pins down how a device is read from server JSON, compared, stored, printed, built locally and
 * matched to an SMS sender. Most cases take the serverDevice fixture, override a field or two and
 * pass the result through Device.fromJson. The stored-form cases go on through the entity
 * conversion and back. Together they fix which bad values are tolerated, which are replaced and
 * which fail the whole device.
 */
import { describe, expect, it } from 'vitest'
import { firstJalaliConvertible } from '../../../core/extension/jalali_date'
import { PhoneNumber } from '../../../telephony/phone_number'
import { expectReaderInvariants } from '../../../test_support/tracking/reader_invariants'
import { Device, UnreadableDeviceError } from './device'
import { deviceFromEntity, sameStoredDevice, toDeviceEntity } from './device_entity'
import { serverDevice } from './device_fixtures'
import { DeviceModel, DeviceState, deviceStateFromString } from './device_state'
import { findDeviceBySender, isDeviceSender } from './sender_match'

describe('Device.fromJson', () => {
  it('reads a full device', () => {
    const d = Device.fromJson(serverDevice())
    expect(d.id).toBe(17)
    expect(d.phoneNumber.number).toBe('09121234567')
    // The operator comes from the device's operator_id; fromJson supplies no country code, hence
    // the undefined below.
    expect(d.phoneNumber.operatorId).toBe('MCI')
    expect(d.phoneNumber.countryCode).toBeUndefined()
    expect(d.state).toBe(DeviceState.ready)
    expect(d.expirationDate?.toISOString()).toBe('2027-03-20T10:00:00.000Z')
    // The server's start text has no zone; it is read as UTC by appending Z.
    expect(d.startDate.toISOString()).toBe('2024-03-20T08:00:00.000Z')
    // 05:30 UTC is 09:00 in Tehran on 5 Farvardin 1403.
    expect(d.lastDataTransmit).toBe('5 فروردین 1403 - 09:00')
    expect(d.deviceModel).toBe(DeviceModel.zra)
    expect(d.velocityError).toBe(1.5)
    // 20 March 2027 is 29 Esfand 1405, the last day of that Jalali year.
    expect(d.expiration).toBe('1405/12/29')
  })

  // Each row holds a title, the keys to override in the fixture and a check. An override of
  // undefined stands for a key the server left out.
  it.each<[string, Record<string, unknown>, (d: Device) => void]>([
    [
      'Ready without an expiration key is expired',
      { expiration_date: undefined },
      (d) => expect(d.state).toBe(DeviceState.expired),
    ],
    [
      'Ready with a null expiration is expired',
      { expiration_date: null },
      (d) => expect(d.state).toBe(DeviceState.expired),
    ],
    [
      'Ready with an empty expiration is ready, without a date',
      { expiration_date: '' },
      (d) => {
        // Only a missing or null expiration turns Ready into expired; an empty text counts as
        // present.
        expect(d.state).toBe(DeviceState.ready)
        expect(d.expirationDate).toBeUndefined()
      },
    ],
    [
      'an unreadable expiration keeps ready',
      { expiration_date: 'soon' },
      (d) => {
        // The state depends on the text being there, not on its being readable.
        expect(d.state).toBe(DeviceState.ready)
        expect(d.expirationDate).toBeUndefined()
      },
    ],
    [
      'an expiration with an offset keeps it',
      { expiration_date: '2027-03-20T10:00:00+03:30' },
      (d) => expect(d.expirationDate?.toISOString()).toBe('2027-03-20T06:30:00.000Z'),
    ],
    ['a null IMEI is empty', { imei: null }, (d) => expect(d.imei).toBe('')],
    ['a real written 2.0 reads as 2', { velocity_error: 2 }, (d) => expect(d.velocityError).toBe(2)],
    [
      'an unreadable last transmission gives none',
      { last_data_transmit: 'x' },
      (d) => expect(d.lastDataTransmit).toBeUndefined(),
    ],
    [
      'a two-character serial is unknown',
      { serial_number: 'ZK' },
      (d) => expect(d.deviceModel).toBe(DeviceModel.unknown),
    ],
    [
      'a lower-case serial still names the model',
      { serial_number: 'zka9' },
      (d) => expect(d.deviceModel).toBe(DeviceModel.zka),
    ],
    // Dates the calendar cannot show are no dates where the device may lack one.
    ...(['9999-12-31 23:59:59', '0001-01-01 00:00:00'] as const).map(
      (text): [string, Record<string, unknown>, (d: Device) => void] => [
        `an expiration of ${text} keeps ready, without a date`,
        { expiration_date: text },
        (d) => {
          // The date is dropped on reading, so the text derived from it is absent too.
          expect([d.state, d.expirationDate, d.expiration]).toEqual([DeviceState.ready, undefined, undefined])
        },
      ],
    ),
    // A start the calendar cannot show limits nothing: it reads as the first day it shows.
    ...(['0001-01-01 00:00:00', '0559-12-31 23:59:00', '9999-12-31 23:59:59'] as const).map(
      (text): [string, Record<string, unknown>, (d: Device) => void] => [
        `a start of ${text} limits nothing`,
        { start_date: text },
        (d) => {
          // The constructor replaces such a start, so other ways of building a Device get the same
          // treatment.
          expect(d.startDate).toEqual(firstJalaliConvertible())
          // A row that still holds the raw date must come back with the replacement as well.
          expect(
            deviceFromEntity({ ...toDeviceEntity(d), startDate: new Date(`${text.replace(' ', 'T')}Z`) })
              .startDate,
          ).toEqual(firstJalaliConvertible())
        },
      ],
    ),
    [
      'a last transmission the calendar cannot show gives none',
      { last_data_transmit: '0001-01-01 00:00:00' },
      (d) => expect(d.lastDataTransmit).toBeUndefined(),
    ],
    [
      'no alarm delay',
      { alarm_activation_delay: null },
      (d) => expect(d.alarmActivationDelay).toBeUndefined(),
    ],
    ['a zero velocity error', { velocity_error: 0.0 }, (d) => expect(d.velocityError).toBe(0)],
  ])('%s', (_, overrides, check) => {
    const d = Device.fromJson(serverDevice(overrides))
    check(d)
    // Applied to every row, so a tolerated odd value must still leave a device its readers can
    // use.
    expectReaderInvariants(d)
    // toString calls toISOString, which throws on an invalid Date; a bad date let through would
    // show up here.
    expect(() => d.toString()).not.toThrow()
  })

  it('a stored expiration the calendar cannot show gives no expiration text', () => {
    // Spreading an existing device goes round the checks in fromJson. The constructor adjusts the
    // start date but keeps the expiration as given, so the getter has to cope with it.
    const d = new Device({
      ...Device.fromJson(serverDevice()),
      expirationDate: new Date('9999-12-31T23:59:59Z'),
    })
    expect(d.expiration).toBeUndefined()
    expect(d.toString()).toContain('expiration: null')
  })

  // These fields have no fallback, so one bad value rejects the device. 'yesterday' passes the
  // schema as a text and fails later, when it is parsed as a date.
  it.each<[string, Record<string, unknown>]>([
    ['a missing name', { name: undefined }],
    ['an id with a fraction', { id: 1.5 }],
    ['an id as text', { id: '17' }],
    ['an unreadable start date', { start_date: 'yesterday' }],
    ['a velocity error as text', { velocity_error: '1.5' }],
    ['a PIN as a number', { pin: 4821 }],
    // JSON's 1e309 reads as Infinity; no unit has such a threshold or delay.
    ['a velocity error that overflows', { velocity_error: Number.POSITIVE_INFINITY }],
    ['a negative velocity error', { velocity_error: -1.5 }],
    ['an alarm delay that overflows', { alarm_activation_delay: Number.POSITIVE_INFINITY }],
    ['a negative alarm delay', { alarm_activation_delay: -30 }],
  ])('fails on %s', (_, overrides) => {
    expect(() => Device.fromJson(serverDevice(overrides))).toThrow()
  })

  it('names the unreadable key without quoting its value, which may be a PIN', () => {
    // Catches the error for inspection; if nothing is thrown this yields undefined and the
    // instance check fails.
    const error = (() => {
      try {
        Device.fromJson(serverDevice({ pin: 4821, online_pin: 12345678 }))
      } catch (e) {
        return e as Error
      }
    })()
    expect(error).toBeInstanceOf(UnreadableDeviceError)
    expect(error?.message).toContain('"pin"')
    expect(error?.message).toContain('"online_pin"')
    expect(error?.message).not.toMatch(/4821|12345678/)
    // Looks at the error's enumerable properties as well, since attached reader issues would carry
    // the value even with a clean message.
    expect(Object.values(error ?? {}).join(' ')).not.toMatch(/4821/)
  })

  // The match is case-sensitive, so 'ready' is unknown. 'Expired' is unknown too: that state is
  // derived from Ready without an expiration.
  it.each([
    ['Ready', DeviceState.ready],
    ['Pending', DeviceState.pending],
    ['Setting Up', DeviceState.settingUp],
    ['Ownership transferred', DeviceState.ownerShipTransferred],
    ['Awaiting Payment', DeviceState.awaitingPayment],
    ['ready', DeviceState.unknown],
    ['Expired', DeviceState.unknown],
  ])('status %s', (status, state) => {
    // A date is passed so that Ready is not turned into expired.
    expect(deviceStateFromString(status, '2027-01-01')).toBe(state)
  })
})

describe('Device identity and stored form', () => {
  it('equals by id, state, SIM number and expiration only', () => {
    const a = Device.fromJson(serverDevice())
    expect(a.equals(Device.fromJson(serverDevice({ name: 'x', pin: '0000' })))).toBe(true)
    expect(a.equals(Device.fromJson(serverDevice({ sim_card_phone_number: '09129999999' })))).toBe(false)
    expect(a.equals(Device.fromJson(serverDevice({ expiration_date: '2028-01-01' })))).toBe(false)
    // Equal devices must share a hash, so the name may not influence it.
    expect(a.hashCode).toBe(Device.fromJson(serverDevice({ name: 'x' })).hashCode)
  })

  it('reads back from its stored form equal, though without operator and country codes', () => {
    const a = Device.fromJson(serverDevice())
    const back = deviceFromEntity(toDeviceEntity(a))
    expect(back.equals(a)).toBe(true)
    // The operator code of the number is lost in storage, yet the devices above still compare
    // equal.
    expect(back.phoneNumber.operatorId).toBeUndefined()
    expect(back.pin).toBe('4821')
    expect(sameStoredDevice(a, back)).toBe(true)
  })

  it('tells stored fields apart where equality does not', () => {
    const a = Device.fromJson(serverDevice())
    // Here the PIN counts, whereas equals ignores it; a stored row would otherwise look unchanged
    // after a PIN change.
    expect(sameStoredDevice(a, Device.fromJson(serverDevice({ pin: '1111' })))).toBe(false)
    expect(sameStoredDevice(a, Device.fromJson(serverDevice({ name: 'other' })))).toBe(false)
    expect(sameStoredDevice(a, Device.fromJson(serverDevice({ primary_phone_number: '09121111111' })))).toBe(
      false,
    )
  })

  it('never prints its PINs', () => {
    const d = Device.fromJson(serverDevice({ pin: '4821', online_pin: '99887766' }))
    // Covers the different routes to text: toJson and JSON.stringify mask through toJSON, while
    // the template literal goes through toString.
    for (const text of [d.toString(), d.toJson(), JSON.stringify(d), `${d}`]) {
      expect(text).not.toContain('4821')
      expect(text).not.toContain('99887766')
    }
    expect(d.toString()).toMatch(/^Device\(alarmActivationDelay: 30, /)
    // Object.keys keeps insertion order, so this fixes the order of the map as well as its keys.
    expect(Object.keys(d.toMap())).toEqual([
      'alarmActivationDelay',
      'expirationDate',
      'id',
      'imei',
      'lastDataTransmit',
      'name',
      'onlinePin',
      'operatorId',
      'phoneNumber',
      'pin',
      'primaryOwnerPhoneNumber',
      'secondaryOwnerPhoneNumber',
      'serialNumber',
      'startDate',
      'state',
      'velocityError',
      'webSocket',
      'softwareVersion',
    ])
  })

  it('builds local devices', () => {
    const f = Device.fromForm('new', '0912 123 4567', '09120000000', '+989350000000', '1397')
    expect(f.state).toBe(DeviceState.ready)
    expect(f.expirationDate).toBeUndefined()
    // The id is 100000 plus a random number below 999999, so it runs from 100000 to 1099998.
    expect(f.id).toBeGreaterThanOrEqual(100000)
    // Nine random digits followed by six, neither group starting with zero, make 15.
    expect(f.imei).toMatch(/^\d{15}$/)
    // Two groups of 1000 to 9999 written side by side.
    expect(f.onlinePin).toMatch(/^\d{8}$/)
    expect(f.serialNumber).toMatch(/^Z[KR][AB]\d{6}$/)
    // The fallback when the parsed phone number names no operator.
    expect(f.operatorId).toBe('UNKNOWN')
    expect([f.alarmActivationDelay, f.velocityError, f.softwareVersion]).toEqual([30, 1.5, '1.0.0'])
    // fromForm parses its numbers, so the +98 is split off from the number itself.
    expect(f.secondaryOwnerPhoneNumber.number).toBe('9350000000')

    // A manual device keeps the number as typed, leading zero included, and uses it for the unit
    // and both owners.
    const m = Device.manual('09121234567')
    expect([m.id, m.pin, m.phoneNumber.number, m.primaryOwnerPhoneNumber.number, m.state]).toEqual([
      0,
      '',
      '09121234567',
      '09121234567',
      DeviceState.ready,
    ])
    expect(m.copyWith({ pin: '8062' }).pin).toBe('8062')
    // toBe checks identity: the copy shares the same PhoneNumber instance instead of parsing it
    // again.
    expect(m.copyWith({ pin: '8062' }).phoneNumber).toBe(m.phoneNumber)
  })
})

describe('sender matching', () => {
  // A leading 0, 98 or +98 and spaces make no difference, but one differing digit does. Two empty
  // numbers must not match, or a device without a number would claim messages without a sender.
  it.each([
    ['09121234567', '+989121234567', true],
    ['09121234567', '989121234567', true],
    ['9121234567', '09121234567', true],
    ['989121234567', '+98 912 123 4567', true],
    ['09121234567', '+989121234568', false],
    ['', '', false],
  ])('stored %s, sender %s', (stored, sender, matches) => {
    expect(isDeviceSender(Device.manual(stored), sender)).toBe(matches)
  })

  it('finds the device among several and ignores a missing sender', () => {
    const a = Device.fromJson(serverDevice({ id: 1, sim_card_phone_number: '09120000001' }))
    const b = Device.fromJson(serverDevice({ id: 2, sim_card_phone_number: '09120000002' }))
    // The senders differ in the last digit only, so the search must compare whole numbers and not
    // settle for the first device.
    expect(findDeviceBySender([a, b], '+989120000002')).toBe(b)
    expect(findDeviceBySender([a, b], null)).toBeUndefined()
    // Plain number equality is stricter than sender matching: 0912 and 912 differ here, so equals
    // cannot replace isDeviceSender.
    expect(new PhoneNumber('0912').equals(new PhoneNumber('912'))).toBe(false)
  })
})
