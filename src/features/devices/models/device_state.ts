/** Account state of a unit. The local table stores the index, so the order is fixed. */
export enum DeviceState {
  ready = 0,
  expired = 1,
  ownerShipTransferred = 2,
  awaitingPayment = 3,
  settingUp = 4,
  pending = 5,
  unknown = 6,
}

/** The member name; the devices screen translates it. */
export function deviceStateName(state: DeviceState): string {
  return DeviceState[state] ?? 'unknown'
}

/** The state at a stored index; an index outside the enumeration reads as `unknown`. */
export function deviceStateFromIndex(index: number): DeviceState {
  return Number.isInteger(index) && index >= DeviceState.ready && index <= DeviceState.unknown
    ? (index as DeviceState)
    : DeviceState.unknown
}

/**
 * The server's status text. "Ready" without an expiration date means the paid period never
 * started, so it counts as expired; the date itself is not compared with now.
 */
export function deviceStateFromString(status: string, rawExpirationDate: unknown): DeviceState {
  switch (status) {
    case 'Ready':
      return rawExpirationDate === undefined || rawExpirationDate === null
        ? DeviceState.expired
        : DeviceState.ready
    case 'Pending':
      return DeviceState.pending
    case 'Setting Up':
      return DeviceState.settingUp
    case 'Ownership transferred':
      return DeviceState.ownerShipTransferred
    case 'Awaiting Payment':
      return DeviceState.awaitingPayment
    default:
      return DeviceState.unknown
  }
}

/** Hardware model, from the serial number's first three characters. */
export enum DeviceModel {
  zka = 'zka',
  zkb = 'zkb',
  zra = 'zra',
  zrb = 'zrb',
  unknown = 'unknown',
}

export function deviceModelOfSerial(serialNumber: string): DeviceModel {
  if (serialNumber.length < 3) return DeviceModel.unknown
  switch (serialNumber.slice(0, 3).toUpperCase()) {
    case 'ZKA':
      return DeviceModel.zka
    case 'ZKB':
      return DeviceModel.zkb
    case 'ZRA':
      return DeviceModel.zra
    case 'ZRB':
      return DeviceModel.zrb
    default:
      return DeviceModel.unknown
  }
}
