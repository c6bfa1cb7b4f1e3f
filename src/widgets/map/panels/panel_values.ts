/*
 * Turns raw readings of a vehicle report into the states, colours and translation keys that the
 * panels show. Each function is pure and works on a single reading: thresholds sort a number into
 * a state, and a switch maps a state to a colour. The panels chain the two where both are needed,
 * as with the vehicle battery's voltage.
 */
import {
  ChargerState,
  GpsStatus,
  GsmSignalPower,
  VehicleBatteryStatus,
  VehicleModeState,
} from '../../../features/tracking/models/enums'

// What the state panels derive from one report, and the colours they paint it with.

export const panelColours = {
  red: '#F44336',
  yellow: '#FFEB3B',
  orange: '#FF9800',
  blue: '#2196F3',
  purple: '#9C27B0',
  greenAccent: '#69F0AE',
  active: '#3EEB97',
  primary: 'var(--color-primary)',
  onPrimary: 'var(--color-on-primary)',
  error: 'var(--color-error)',
  dimWhite: 'rgba(255, 255, 255, 0.24)',
} as const

/**
 * Each bound belongs to the upper state: 8.9 V is danger, 9.0 V is already a warning, and 12.0 V
 * is the default state.
 */
export function vehicleBatteryStatus(volts: number): VehicleBatteryStatus {
  if (volts < 9) return VehicleBatteryStatus.danger
  if (volts < 12) return VehicleBatteryStatus.warning
  return VehicleBatteryStatus.def
}

/**
 * The switch has no default, so under strict checks a new status without a colour of its own fails
 * to compile.
 */
export function vehicleBatteryColour(status: VehicleBatteryStatus): string {
  switch (status) {
    case VehicleBatteryStatus.danger:
      return panelColours.red
    case VehicleBatteryStatus.warning:
      return panelColours.yellow
    case VehicleBatteryStatus.def:
      return panelColours.onPrimary
  }
}

/**
 * Only the window from 4 V up to but not including 5 V counts as charging. Between 0.5 V and 4 V,
 * and from 5 V on, the reading is an error, so 3.99 and 5.0 give the same state.
 */
export function chargerState(volts: number): ChargerState {
  if (volts < 0.5) return ChargerState.off
  if (volts < 4) return ChargerState.error
  if (volts < 5) return ChargerState.charging
  return ChargerState.error
}

/** The device battery bar's colour for a level from 0 to 1. */
export function batteryBarColour(level: number): string {
  // Here the bounds belong to the lower band: exactly 0.2 is still red, 0.21 is orange, and 0.31
  // has the primary colour.
  if (level <= 0.2) return panelColours.red
  if (level <= 0.3) return panelColours.orange
  return panelColours.primary
}

export function securityModeColour(mode: VehicleModeState): string {
  switch (mode) {
    case VehicleModeState.driving:
      return panelColours.blue
    case VehicleModeState.active:
      return panelColours.active
    case VehicleModeState.offlineTracking:
      return panelColours.purple
    case VehicleModeState.check:
      return panelColours.orange
    case VehicleModeState.steal:
      return panelColours.red
  }
}

export function gpsBoxColour(powerOn: boolean, status: GpsStatus): string {
  // The power check comes first because the fix status has no say while the GPS is off: the box is
  // blue even if the status reads `noFix`.
  if (!powerOn) return panelColours.blue
  switch (status) {
    case GpsStatus.noFix:
      return panelColours.red
    case GpsStatus.twoD:
      return panelColours.orange
    case GpsStatus.threeD:
      return panelColours.greenAccent
  }
}

/** The GSM level of a reading in asu. */
export function gsmLevel(asu: number): GsmSignalPower {
  // The tests run in rising order, so each needs only its upper bound: 14 fails the first three
  // and is fair, 15 is good, and 20 falls through to excellent.
  if (asu < 2) return GsmSignalPower.noSignal
  if (asu <= 5) return GsmSignalPower.veryPoor
  if (asu <= 9) return GsmSignalPower.poor
  if (asu <= 14) return GsmSignalPower.fair
  if (asu <= 19) return GsmSignalPower.good
  return GsmSignalPower.excellent
}

/** The translation key of a security mode. */
export function modeKey(mode: VehicleModeState): string {
  // Indexing the enum by its value gives the member's name, so member names double as translation
  // keys; renaming one means renaming its key as well.
  return VehicleModeState[mode]
}

/**
 * Uses the member's name as the key in the same way as `modeKey`.
 */
export function gpsStatusKey(status: GpsStatus): string {
  return GpsStatus[status]
}
