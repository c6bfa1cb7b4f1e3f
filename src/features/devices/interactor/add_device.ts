import { type Observable, Subscription } from 'rxjs'
import { ignore } from '../../../core/exception/unawaited'
import { toLatinDigits } from '../../../core/utils/digits'
import { errorText } from '../../../core/utils/error_text'
import { defaultDevicePin } from '../../../env'
import { PhoneNumber, phoneDigitCount, phoneDigits } from '../../../telephony/phone_number'
import type { SmsMessage } from '../../../telephony/sms_message'
import { Command, SetPhoneNumberCommand, SetPinCodeCommand } from '../../commander/models/command'
import { Device } from '../models/device'

export const deviceReplyTimeoutMs = 60_000

/** What adding a device needs of the phone and the local table. */
export interface AddDevicePorts {
  /** Resolves once the phone has taken the SMS (default SIM, no status listener). */
  sendSms(text: string, address: string): Promise<void>
  readonly incomingSms: Observable<SmsMessage>
  saveDeviceLocally(device: Device): Promise<void>
}

/** One way an add ended; the message says which. */
export class AddDeviceError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AddDeviceError'
  }
}

function textField(values: Readonly<Record<string, unknown>>, key: string, absent: string): string {
  const v = values[key]
  if (v === undefined || v === null) return absent
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`)
  return toLatinDigits(v).trim()
}

// The unit executes whatever follows its PIN, so only four digits may stand there.
function pinField(values: Readonly<Record<string, unknown>>, key: string, absent: string): string {
  const pin = textField(values, key, absent)
  if (!/^\d{4}$/.test(pin)) throw new TypeError(`"${key}" is not four digits`)
  return pin
}

// An owner number is written into the command line: as many digits as the form allows.
function ownerNumberField(values: Readonly<Record<string, unknown>>, key: string): string {
  const text = textField(values, key, '')
  const count = phoneDigits(text).length
  if (count < phoneDigitCount.min || count > phoneDigitCount.max) {
    throw new TypeError(`"${key}" is not ${phoneDigitCount.min} to ${phoneDigitCount.max} digits`)
  }
  return text
}

/** The first group of `item` in the reply; absent without one, and a throw when it is not `shape`. */
function replyItem(body: string, item: RegExp, shape: RegExp): string | undefined {
  const value = item.exec(body)?.[1]
  if (value !== undefined && !shape.test(value)) throw new TypeError(`unreadable reply item ${item.source}`)
  return value
}

/**
 * Registers a unit from the phone alone: texts it the owner numbers and the new PIN under its
 * current PIN, waits for its information reply and stores the device locally.
 */
export class AddDevice {
  constructor(
    private readonly ports: AddDevicePorts,
    private readonly timeoutMs = deviceReplyTimeoutMs,
  ) {}

  async call(values: Readonly<Record<string, unknown>>): Promise<void> {
    try {
      const name = textField(values, 'device_name', '')
      const unitNumber = textField(values, 'device_phone_number', '')
      const first = ownerNumberField(values, 'phone_number_1')
      const second = ownerNumberField(values, 'phone_number_2')
      const pin = pinField(values, 'pin_code', '')
      const currentPin = pinField(values, 'current_pin_code', defaultDevicePin())

      const device = Device.fromForm(name, unitNumber, first, second, pin)
      const addressing = device.copyWith({ pin: currentPin })
      const text = Command.fromCommands(addressing, [
        new SetPhoneNumberCommand(PhoneNumber.fromString(first), PhoneNumber.fromString(second)),
        new SetPinCodeCommand(pin),
      ])
      // Listen before sending, so a unit that answers at once is not missed.
      const reply = this.waitForReply(device)
      try {
        await this.ports.sendSms(text, `+${device.phoneNumber.text}`)
      } catch (e) {
        reply.cancel()
        throw new AddDeviceError(`Failed to send SMS to device: ${errorText(e)}`)
      }
      const answered = AddDevice._parseDeviceInfo(await reply.result, device)
      try {
        await this.ports.saveDeviceLocally(answered)
      } catch (e) {
        throw new AddDeviceError(`Failed to save device locally: ${errorText(e)}`)
      }
    } catch (e) {
      if (e instanceof AddDeviceError) throw e
      throw new AddDeviceError(`Unexpected error while adding device: ${errorText(e)}`)
    }
  }

  private waitForReply(device: Device): { result: Promise<string>; cancel: () => void } {
    const from = device.phoneNumber.formatted
    const subscription = new Subscription()
    let timer: ReturnType<typeof setTimeout> | undefined
    const end = () => {
      if (timer !== undefined) clearTimeout(timer)
      subscription.unsubscribe()
    }
    const result = new Promise<string>((resolve, reject) => {
      let done = false
      const finish = (f: () => void) => {
        if (done) return
        done = true
        end()
        f()
      }
      timer = setTimeout(
        () => finish(() => reject(new AddDeviceError('Device did not respond within 60 seconds'))),
        this.timeoutMs,
      )
      subscription.add(
        this.ports.incomingSms.subscribe({
          next: (sms) => {
            if (done || !sms.address || !sms.body) return
            if (PhoneNumber.fromString(sms.address).formatted !== from) return
            if (!sms.body.includes('<DEVICE-INFO>') && !sms.body.includes('<INF>')) return
            const body = sms.body
            finish(() => resolve(body))
          },
          error: (e: unknown) =>
            finish(() => reject(new AddDeviceError(`SMS listening error: ${errorText(e)}`))),
        }),
      )
    })
    // A send that fails ends the wait; nobody awaits its rejection then.
    void ignore(result, 'the wait ended by a failed send; its caller reads the result')
    return { result, cancel: end }
  }

  /**
   * The device with the IMEI, serial and firmware of the unit's reply, where it gives them. An
   * IMEI is exactly 15 digits and a version a short number; a reply holding anything else there
   * is unreadable, and the device is kept as built.
   */
  static _parseDeviceInfo(body: string, device: Device): Device {
    try {
      return device.copyWith({
        imei: replyItem(body, /IMEI:(\d+)/, /^\d{15}$/) ?? device.imei,
        serialNumber: /SER:(\w+)/.exec(body)?.[1] ?? device.serialNumber,
        softwareVersion: replyItem(body, /VER:(\d+)/, /^\d{1,8}$/) ?? device.softwareVersion,
      })
    } catch {
      return device
    }
  }
}
