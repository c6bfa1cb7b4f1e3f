/*
 * Maps each device state to a translation key, which callers take raw or translated through the
 * `t` they pass in.
 */
import type { TFunction } from 'i18next'
import { DeviceState } from '../../../features/devices/models/device_state'

/**
 * The `Record` type makes a new `DeviceState` member without a key here a compile error.
 */
const labelKeys: Record<DeviceState, string> = {
  [DeviceState.ready]: 'ready',
  [DeviceState.expired]: 'expired',
  [DeviceState.ownerShipTransferred]: 'ownership_transferred',
  [DeviceState.awaitingPayment]: 'awaiting_payment',
  [DeviceState.settingUp]: 'settingUp',
  [DeviceState.pending]: 'pending',
  [DeviceState.unknown]: 'unknown',
}

/** The state's label as the menu and the no-ready-devices sheet show it. */
export const LocalizedDeviceStateLabel = {
  key(state: DeviceState): string {
    return labelKeys[state]
  },
  localizedLabel(state: DeviceState, t: TFunction): string {
    return t(labelKeys[state])
  },
}
