// Enumerations declared with the tracking report. Positions matter: the wire and the cache
// carry modes and fixes by index.

export enum VehicleModeState {
  driving = 0,
  active = 1,
  offlineTracking = 2,
  check = 3,
  steal = 4,
}

export enum GpsStatus {
  noFix = 0,
  twoD = 1,
  threeD = 2,
}

export enum GsmSignalPower {
  noSignal = 0,
  veryPoor = 1,
  poor = 2,
  fair = 3,
  good = 4,
  excellent = 5,
  undefined = 6,
}

export enum VehicleBatteryStatus {
  danger = 0,
  warning = 1,
  def = 2,
}

export enum ChargerState {
  off = 0,
  error = 1,
  charging = 2,
  undefined = 3,
}

export const vehicleModeStates: readonly VehicleModeState[] = [
  VehicleModeState.driving,
  VehicleModeState.active,
  VehicleModeState.offlineTracking,
  VehicleModeState.check,
  VehicleModeState.steal,
]

export const gpsStatuses: readonly GpsStatus[] = [GpsStatus.noFix, GpsStatus.twoD, GpsStatus.threeD]

/** The mode word of an SMS report; exact and case-sensitive, anything unknown is tracking. */
export function vehicleModeStateFromString(word: string): VehicleModeState {
  switch (word) {
    case 'ACTIVE':
      return VehicleModeState.active
    case 'SILENT':
      return VehicleModeState.driving
    case 'CHECK':
      return VehicleModeState.check
    case 'STEAL':
      return VehicleModeState.steal
    default:
      return VehicleModeState.offlineTracking
  }
}

export const vehicleModeStateText = (m: VehicleModeState) => `VehicleModeState.${VehicleModeState[m]}`
export const gpsStatusText = (s: GpsStatus) => `GpsStatus.${GpsStatus[s]}`
