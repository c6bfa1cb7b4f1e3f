import type { Device } from './device'
import { DeviceState } from './device_state'

/** One device, or the all-devices view with one device keeping the focus. None when nothing is ready. */
export type DeviceSelection = SingleDeviceSelection | AllDevicesSelection

export class SingleDeviceSelection {
  readonly kind = 'single'
  constructor(readonly device: Device) {
    Object.freeze(this)
  }
  /** The device of the selection. */
  get selectedDevice(): Device {
    return this.device
  }
  equals(other: unknown): boolean {
    return other instanceof SingleDeviceSelection && other.device.equals(this.device)
  }
  get hashCode(): number {
    return (Math.imul(31, 1) + this.device.hashCode) | 0
  }
}

/**
 * Every all-devices selection equals every other, whatever its focus, so readers that compare
 * selections do not react to a change of focus alone.
 */
export class AllDevicesSelection {
  readonly kind = 'all'
  constructor(readonly focusedDevice?: Device) {
    Object.freeze(this)
  }
  /** The focused device, when there is one. */
  get selectedDevice(): Device | undefined {
    return this.focusedDevice
  }
  equals(other: unknown): boolean {
    return other instanceof AllDevicesSelection
  }
  get hashCode(): number {
    return 2
  }
}

export function readyDevices(devices: readonly Device[]): Device[] {
  return devices.filter((d) => d.state === DeviceState.ready)
}

export interface SelectionStore {
  /** The stored "SelectedDeviceKey", or undefined. */
  selectedDeviceID(): Promise<number | undefined>
  /** Stores the id; callers do not wait for it. */
  selectDeviceByID(id: number): Promise<void>
}

/**
 * The selection that a new device list leaves. Decided at once when the previous selection
 * still holds; only a fresh pick waits for the stored id. Readers of the selection therefore
 * see no loading state when a list arrives that keeps the selected device ready.
 */
export function reconcileSelection(
  previous: DeviceSelection | null,
  devices: readonly Device[],
  store: SelectionStore,
  onStoreError: (e: unknown) => void = () => {},
): DeviceSelection | null | Promise<DeviceSelection | null> {
  const ready = readyDevices(devices)
  if (ready.length === 0) return null

  if (previous instanceof AllDevicesSelection && ready.length >= 2) {
    const focusId = previous.focusedDevice?.id
    const focus = ready.find((d) => d.id === focusId) ?? ready[0]
    return new AllDevicesSelection(focus)
  }

  if (previous instanceof SingleDeviceSelection) {
    const fresh = ready.find((d) => d.id === previous.device.id)
    if (fresh) return new SingleDeviceSelection(fresh)
  }

  return store.selectedDeviceID().then((storedId) => {
    const device = ready.find((d) => d.id === storedId) ?? (ready[0] as Device)
    if (storedId !== device.id) store.selectDeviceByID(device.id).catch(onStoreError)
    return new SingleDeviceSelection(device)
  })
}

/** The end of the device-list refresh cooldown, if one runs. */
export class DeviceListRefreshState {
  constructor(
    readonly cooldownUntil?: Date,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Milliseconds left, never negative. */
  get remainingCooldown(): number {
    if (this.cooldownUntil === undefined) return 0
    return Math.max(0, this.cooldownUntil.getTime() - this.clock())
  }

  get isCoolingDown(): boolean {
    return this.remainingCooldown > 0
  }

  /** Whole seconds, rounded up; 0 when no whole millisecond remains. */
  get remainingCooldownSeconds(): number {
    const ms = Math.trunc(this.remainingCooldown)
    return ms === 0 ? 0 : Math.ceil(ms / 1000)
  }
}
