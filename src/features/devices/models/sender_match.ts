import { PhoneNumber } from '../../../telephony/phone_number'
import type { Device } from './device'

/**
 * The national digits of any number text ("+98912…", "0912…", "912…" all give "912…").
 * Every path that matches an SMS sender to a device goes through `isDeviceSender`, so a SIM
 * number stored with a leading 0 still matches a sender written "+98…".
 */
export function nationalDigits(text: string): string {
  return PhoneNumber.fromString(text).number
}

/** Whether an SMS from `address` comes from `device`'s SIM. An empty number never matches. */
export function isDeviceSender(device: Device, address: string | null | undefined): boolean {
  if (address === null || address === undefined) return false
  const sender = nationalDigits(address)
  return sender !== '' && sender === nationalDigits(device.phoneNumber.number)
}

/** The first device of the list whose SIM sent an SMS from `address`. */
export function findDeviceBySender<D extends Device>(
  devices: readonly D[],
  address: string | null | undefined,
): D | undefined {
  return devices.find((d) => isDeviceSender(d, address))
}
