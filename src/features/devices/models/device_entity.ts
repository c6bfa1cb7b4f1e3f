import { deepEqual } from '../../../core/utils/deep_equal'
import { type DeviceRecord, DeviceRecordsCompanion } from '../../../local/database/tables'
import { PhoneNumber } from '../../../telephony/phone_number'
import { Device } from './device'
import { deviceStateFromIndex } from './device_state'

/** The flat stored form of a device: one field per column of "device_records". */
export interface DeviceEntity {
  readonly alarmActivationDelay: number | null
  readonly expirationDate: Date | null
  readonly id: number
  readonly imei: string
  readonly lastDataTransmit: string | null
  readonly name: string
  readonly onlinePin: string
  readonly operatorId: string
  readonly phoneNumber: string
  readonly pin: string
  readonly primaryOwnerPhoneNumber: string
  readonly secondaryOwnerPhoneNumber: string
  readonly serialNumber: string
  readonly startDate: Date
  readonly state: number
  readonly velocityError: number
  readonly webSocket: string
  readonly softwareVersion: string | null
}

/** Country codes and the operator are not stored: each number keeps its `number` text. */
export function toDeviceEntity(device: Device): DeviceEntity {
  return {
    alarmActivationDelay: device.alarmActivationDelay ?? null,
    expirationDate: device.expirationDate ?? null,
    id: device.id,
    imei: device.imei,
    lastDataTransmit: device.lastDataTransmit ?? null,
    name: device.name,
    onlinePin: device.onlinePin,
    operatorId: device.operatorId,
    phoneNumber: device.phoneNumber.number,
    pin: device.pin,
    primaryOwnerPhoneNumber: device.primaryOwnerPhoneNumber.number,
    secondaryOwnerPhoneNumber: device.secondaryOwnerPhoneNumber.number,
    serialNumber: device.serialNumber,
    startDate: device.startDate,
    state: device.state,
    velocityError: device.velocityError,
    webSocket: device.webSocket,
    softwareVersion: device.softwareVersion ?? null,
  }
}

type NullableColumn = 'alarmActivationDelay' | 'expirationDate' | 'lastDataTransmit' | 'softwareVersion'

/** A stored device in either form: the entity (null for none) or a table row (absent for none). */
export type StoredDevice = Omit<DeviceEntity, NullableColumn> & {
  readonly [K in NullableColumn]?: DeviceEntity[K] | undefined
}

export function deviceFromEntity(e: StoredDevice): Device {
  return new Device({
    id: e.id,
    name: e.name,
    operatorId: e.operatorId,
    imei: e.imei,
    phoneNumber: new PhoneNumber(e.phoneNumber),
    primaryOwnerPhoneNumber: new PhoneNumber(e.primaryOwnerPhoneNumber),
    secondaryOwnerPhoneNumber: new PhoneNumber(e.secondaryOwnerPhoneNumber),
    pin: e.pin,
    onlinePin: e.onlinePin,
    serialNumber: e.serialNumber,
    state: deviceStateFromIndex(e.state),
    lastDataTransmit: e.lastDataTransmit ?? undefined,
    startDate: e.startDate,
    expirationDate: e.expirationDate ?? undefined,
    alarmActivationDelay: e.alarmActivationDelay ?? undefined,
    webSocket: e.webSocket,
    velocityError: e.velocityError,
    softwareVersion: e.softwareVersion ?? undefined,
  })
}

/**
 * Whether two devices would be stored alike, column for column. The table is rewritten when
 * this fails, so a PIN or name changed on the server reaches the phone (`Device` equality
 * alone ignores both). Dates compare in whole seconds, as the table keeps them.
 */
export function sameStoredDevice(a: Device, b: Device): boolean {
  const ea = toDeviceEntity(a)
  const eb = toDeviceEntity(b)
  return deepEqual(
    { ...ea, startDate: seconds(ea.startDate), expirationDate: seconds(ea.expirationDate) },
    { ...eb, startDate: seconds(eb.startDate), expirationDate: seconds(eb.expirationDate) },
  )
}

function seconds(d: Date | null): number | null {
  return d === null ? null : Math.floor(d.getTime() / 1000)
}

/** Rows of "device_records" as devices, and back. */
export function recordToDevice(r: DeviceRecord): Device {
  return deviceFromEntity(r)
}

export function deviceToCompanion(device: Device): DeviceRecordsCompanion {
  return DeviceRecordsCompanion.insert({ ...toDeviceEntity(device) })
}
