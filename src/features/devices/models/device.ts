import * as v from 'valibot'
import { adaptiveDate } from '../../../core/extension/date_extensions'
import { firstJalaliConvertible, isJalaliConvertible } from '../../../core/extension/jalali_date'
import { parseZonedDateTime, TimeZoneManager } from '../../../core/extension/time_zone_manager'
import { PhoneNumber } from '../../../telephony/phone_number'
import { type DeviceModel, DeviceState, deviceModelOfSerial, deviceStateFromString } from './device_state'

export interface DeviceFields {
  readonly id: number
  readonly name: string
  readonly operatorId: string
  readonly imei: string
  readonly phoneNumber: PhoneNumber
  readonly primaryOwnerPhoneNumber: PhoneNumber
  readonly secondaryOwnerPhoneNumber: PhoneNumber
  readonly pin: string
  readonly onlinePin: string
  readonly serialNumber: string
  readonly state: DeviceState
  readonly lastDataTransmit?: string | undefined
  /** The start of service; one the calendar cannot show is kept as the first instant it can. */
  readonly startDate: Date
  readonly expirationDate?: Date | undefined
  readonly alarmActivationDelay?: number | undefined
  readonly webSocket: string
  readonly velocityError: number
  readonly softwareVersion?: string | undefined
}

const optionalText = v.optional(v.nullable(v.string()))
// A delay or a speed threshold: a finite number from zero up ("1e309" overflows to Infinity).
const amount = v.pipe(v.number(), v.finite(), v.minValue(0))

// One device object of the server, read strictly: a missing required key or a value of
// another kind fails the whole reply. Integers must be whole; reals accept any number,
// since JSON text cannot tell 2 from 2.0 once parsed.
const deviceJson = v.object({
  id: v.pipe(v.number(), v.integer()),
  name: v.string(),
  operator_id: v.string(),
  imei: optionalText,
  sim_card_phone_number: v.string(),
  primary_phone_number: v.string(),
  secondary_phone_number: v.string(),
  pin: v.string(),
  online_pin: v.string(),
  serial_number: v.string(),
  status: v.string(),
  expiration_date: optionalText,
  last_data_transmit: optionalText,
  start_date: v.string(),
  alarm_activation_delay: v.optional(v.nullable(amount)),
  web_socket: v.string(),
  velocity_error: amount,
  software_version: optionalText,
})

const masked = '****'

/**
 * A device object that could not be read. It names the keys and the expected kinds only: the
 * reader's own message quotes the value it got, which may be a PIN, and these errors go to the
 * crash reporter.
 */
export class UnreadableDeviceError extends TypeError {
  constructor(issues: readonly v.BaseIssue<unknown>[]) {
    const what = issues.map((i) => {
      const key = i.path?.map((p) => String(p.key)).join('.') ?? ''
      return key === '' ? `expected ${i.expected ?? 'a device object'}` : `"${key}" expected ${i.expected}`
    })
    super(`Unreadable device: ${what.join('; ')}`)
    this.name = 'UnreadableDeviceError'
  }
}

function randomBelow(n: number): number {
  return Math.floor(Math.random() * n)
}

const placeholderSocket = 'wss://device.example.invalid/ws'

/** One tracker unit of the account. Equal by id, state, SIM number and expiration date. */
export class Device implements DeviceFields {
  readonly id: number
  readonly name: string
  readonly operatorId: string
  readonly imei: string
  readonly phoneNumber: PhoneNumber
  readonly primaryOwnerPhoneNumber: PhoneNumber
  readonly secondaryOwnerPhoneNumber: PhoneNumber
  readonly pin: string
  readonly onlinePin: string
  readonly serialNumber: string
  readonly state: DeviceState
  readonly lastDataTransmit: string | undefined
  readonly startDate: Date
  readonly expirationDate: Date | undefined
  readonly alarmActivationDelay: number | undefined
  readonly webSocket: string
  readonly velocityError: number
  readonly softwareVersion: string | undefined

  constructor(f: DeviceFields) {
    this.id = f.id
    this.name = f.name
    this.operatorId = f.operatorId
    this.imei = f.imei
    this.phoneNumber = f.phoneNumber
    this.primaryOwnerPhoneNumber = f.primaryOwnerPhoneNumber
    this.secondaryOwnerPhoneNumber = f.secondaryOwnerPhoneNumber
    this.pin = f.pin
    this.onlinePin = f.onlinePin
    this.serialNumber = f.serialNumber
    this.state = f.state
    this.lastDataTransmit = f.lastDataTransmit
    this.startDate = shownStart(f.startDate)
    this.expirationDate = f.expirationDate
    this.alarmActivationDelay = f.alarmActivationDelay
    this.webSocket = f.webSocket
    this.velocityError = f.velocityError
    this.softwareVersion = f.softwareVersion
    Object.freeze(this)
  }

  /** One device object of the server's lists; throws on any reading error. */
  static fromJson(json: unknown): Device {
    const read = v.safeParse(deviceJson, json)
    if (!read.success) throw new UnreadableDeviceError(read.issues)
    const j = read.output
    return new Device({
      id: j.id,
      name: j.name,
      operatorId: j.operator_id,
      imei: j.imei ?? '',
      phoneNumber: new PhoneNumber(j.sim_card_phone_number, undefined, j.operator_id),
      primaryOwnerPhoneNumber: new PhoneNumber(j.primary_phone_number),
      secondaryOwnerPhoneNumber: new PhoneNumber(j.secondary_phone_number),
      pin: j.pin,
      onlinePin: j.online_pin,
      serialNumber: j.serial_number,
      state: deviceStateFromString(j.status, j.expiration_date),
      lastDataTransmit: TimeZoneManager.instance.tryLocalizedDateTimeParse(j.last_data_transmit, {
        inWords: true,
      }),
      startDate: requiredUtc(j.start_date, 'start_date'),
      expirationDate: TimeZoneManager.instance.tryLocalizedDateTimeValue(j.expiration_date),
      alarmActivationDelay: j.alarm_activation_delay ?? undefined,
      webSocket: j.web_socket,
      velocityError: j.velocity_error,
      softwareVersion: j.software_version ?? undefined,
    })
  }

  /** A unit registered from the phone alone; it exists only in the local table. */
  static fromForm(
    name: string,
    devicePhoneNumber: string,
    firstOwnerPhoneNumber: string,
    secondOwnerPhoneNumber: string,
    pin: string,
  ): Device {
    const phoneNumber = PhoneNumber.fromString(devicePhoneNumber)
    const series = ['ZKA', 'ZKB', 'ZRA', 'ZRB'][randomBelow(4)] ?? 'ZKA'
    const now = new Date()
    return new Device({
      id: 100000 + randomBelow(999999),
      name,
      operatorId: phoneNumber.operatorId ?? 'UNKNOWN',
      imei: `${100000000 + randomBelow(900000000)}${100000 + randomBelow(900000)}`,
      phoneNumber,
      primaryOwnerPhoneNumber: PhoneNumber.fromString(firstOwnerPhoneNumber),
      secondaryOwnerPhoneNumber: PhoneNumber.fromString(secondOwnerPhoneNumber),
      pin,
      onlinePin: `${1000 + randomBelow(9000)}${1000 + randomBelow(9000)}`,
      serialNumber: `${series}${100000 + randomBelow(900000)}`,
      state: DeviceState.ready,
      lastDataTransmit: localIso(now),
      startDate: now,
      expirationDate: undefined,
      alarmActivationDelay: 30,
      webSocket: placeholderSocket,
      velocityError: 1.5,
      softwareVersion: '1.0.0',
    })
  }

  /** A unit driven by SMS alone from the emergency screen. */
  static manual(phoneNumber: string, pin?: string): Device {
    if (typeof phoneNumber !== 'string') throw new TypeError('a manual device needs a phone number')
    const number = new PhoneNumber(phoneNumber)
    return new Device({
      id: 0,
      name: '',
      operatorId: '',
      imei: '',
      phoneNumber: number,
      primaryOwnerPhoneNumber: number,
      secondaryOwnerPhoneNumber: number,
      pin: pin ?? '',
      onlinePin: '',
      serialNumber: '',
      state: DeviceState.ready,
      lastDataTransmit: '',
      startDate: new Date(),
      expirationDate: undefined,
      alarmActivationDelay: 0,
      webSocket: '',
      velocityError: 0,
      softwareVersion: '',
    })
  }

  get deviceModel(): DeviceModel {
    return deviceModelOfSerial(this.serialNumber)
  }

  /** The expiration date as a Jalali date text; none without one or for one the calendar cannot show. */
  get expiration(): string | undefined {
    // A device stored before its date was checked may still hold such a date.
    const date = this.expirationDate
    return date === undefined || !isJalaliConvertible(date) ? undefined : adaptiveDate(date)
  }

  get isReady(): boolean {
    return this.state === DeviceState.ready
  }

  copyWith(values: { imei?: string; pin?: string; serialNumber?: string; softwareVersion?: string }): Device {
    return new Device({
      ...this,
      imei: values.imei ?? this.imei,
      pin: values.pin ?? this.pin,
      serialNumber: values.serialNumber ?? this.serialNumber,
      softwareVersion: values.softwareVersion ?? this.softwareVersion,
    })
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Device &&
      other.id === this.id &&
      other.state === this.state &&
      other.phoneNumber.equals(this.phoneNumber) &&
      other.expirationDate?.getTime() === this.expirationDate?.getTime()
    )
  }

  get hashCode(): number {
    let h = 17
    for (const part of [
      this.id,
      this.state,
      this.phoneNumber.hashCode,
      this.expirationDate?.getTime() ?? 0,
    ]) {
      h = (Math.imul(h, 31) + (part | 0) + Math.floor(part / 2 ** 32)) | 0
    }
    return h
  }

  /** The camelCase map; it carries the PINs, so it is never printed (see `toJson`). */
  toMap(): Record<string, unknown> {
    return {
      alarmActivationDelay: this.alarmActivationDelay ?? null,
      expirationDate: this.expirationDate?.getTime() ?? null,
      id: this.id,
      imei: this.imei,
      lastDataTransmit: this.lastDataTransmit ?? null,
      name: this.name,
      onlinePin: this.onlinePin,
      operatorId: this.operatorId,
      phoneNumber: this.phoneNumber.number,
      pin: this.pin,
      primaryOwnerPhoneNumber: this.primaryOwnerPhoneNumber.number,
      secondaryOwnerPhoneNumber: this.secondaryOwnerPhoneNumber.number,
      serialNumber: this.serialNumber,
      startDate: this.startDate.getTime(),
      state: this.state,
      velocityError: this.velocityError,
      webSocket: this.webSocket,
      softwareVersion: this.softwareVersion ?? null,
    }
  }

  /** JSON text of `toMap` with both PINs masked: a text form may end up in a log. */
  toJson(): string {
    return JSON.stringify(this.toJSON())
  }

  /** What `JSON.stringify(device)` writes: the map with both PINs masked. */
  toJSON(): Record<string, unknown> {
    return { ...this.toMap(), onlinePin: masked, pin: masked }
  }

  /** Debug text; the PINs are masked. */
  toString(): string {
    const pairs: Array<[string, unknown]> = [
      ['alarmActivationDelay', this.alarmActivationDelay ?? null],
      ['expirationDate', this.expirationDate?.toISOString() ?? null],
      ['expiration', this.expiration ?? null],
      ['id', this.id],
      ['imei', this.imei],
      ['lastDataTransmit', this.lastDataTransmit ?? null],
      ['name', this.name],
      ['onlinePin', masked],
      ['operatorId', this.operatorId],
      ['phoneNumber', this.phoneNumber],
      ['pin', masked],
      ['primaryOwnerPhoneNumber', this.primaryOwnerPhoneNumber],
      ['secondaryOwnerPhoneNumber', this.secondaryOwnerPhoneNumber],
      ['serialNumber', this.serialNumber],
      ['softwareVersion', this.softwareVersion ?? null],
      ['startDate', this.startDate.toISOString()],
      ['state', `DeviceState.${DeviceState[this.state]}`],
      ['velocityError', this.velocityError],
      ['webSocket', this.webSocket],
    ]
    return `Device(${pairs.map(([k, value]) => `${k}: ${String(value)}`).join(', ')})`
  }

  /** Node's inspector (console.log) prints the masked text too. */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString()
  }
}

/**
 * A start the calendar cannot show (a placeholder such as 0001-01-01 or 9999-12-31, from the
 * server or a row stored before) limits nothing: it is the first instant the calendar shows, so
 * the trip search offers every day and no reader of the device holds a date it cannot show.
 */
function shownStart(date: Date): Date {
  return isJalaliConvertible(date) ? date : firstJalaliConvertible()
}

/** A zone-less server text read as UTC; unreadable fails the whole device. */
function requiredUtc(text: string, key: string): Date {
  const d = parseZonedDateTime(`${text}Z`)
  if (d === undefined) throw new TypeError(`"${key}" is not a date-time`)
  return d
}

function localIso(d: Date): string {
  const off = -d.getTimezoneOffset()
  const local = new Date(d.getTime() + off * 60_000).toISOString().slice(0, 23)
  return local
}
