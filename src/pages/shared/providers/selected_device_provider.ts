import { atom, type Getter, type Setter } from 'jotai'
import { unwrap } from 'jotai/utils'
import { sessionScoped } from '../../../core/providers/session_scope'
import { getSelectedDeviceIDProvider, selectDeviceByIDProvider } from '../../../features/devices/dependencies'
import type { Device } from '../../../features/devices/models/device'
import {
  AllDevicesSelection,
  type DeviceSelection,
  readyDevices,
  reconcileSelection,
  SingleDeviceSelection,
} from '../../../features/devices/models/device_selection'
import { DeviceState } from '../../../features/devices/models/device_state'
import { errorSinkProvider } from '../../../provider'
import { deviceListProvider } from './device_list_provider'

type List = readonly Device[]

/** The session's memory of the selection: what the last build gave and what a user chose since. */
interface SelectionMemory {
  /** The selection of the last finished build, the `previous` of the next one. */
  last: DeviceSelection | null
  /** A build is waiting for the stored id; its result is not the current selection yet. */
  building: boolean
  /** Chosen by the user against `basis` (the list then shown); wins until a new list arrives. */
  chosen?: { basis: List | undefined; value: DeviceSelection | null }
  ticket: number
}

const memoryProvider = sessionScoped((): SelectionMemory => ({ last: null, building: false, ticket: 0 }))
const selectionGenerationProvider = atom(0)

function settled<T>(value: T | Promise<T>): T | undefined {
  return value instanceof Promise ? undefined : value
}

/**
 * The current `DeviceSelection`, or null when no device is ready. Rebuilt whenever a new device
 * list arrives, reconciled with the selection held before.
 */
export const selectedDeviceSelectionProvider = atom(
  (get): DeviceSelection | null | Promise<DeviceSelection | null> => {
    get(selectionGenerationProvider)
    const memory = get(memoryProvider)
    const getId = get(getSelectedDeviceIDProvider)
    const selectId = get(selectDeviceByIDProvider)
    const errors = get(errorSinkProvider)
    const build = (list: List): DeviceSelection | null | Promise<DeviceSelection | null> => {
      const chosen = memory.chosen
      if (chosen) {
        // A choice is the previous selection of the next build; against its own list it stands.
        memory.last = chosen.value
        if (chosen.basis === list) return chosen.value
      }
      memory.chosen = undefined
      const ticket = ++memory.ticket
      const result = reconcileSelection(
        memory.last,
        list,
        { selectedDeviceID: () => getId.call(), selectDeviceByID: (id) => selectId.call(id) },
        (e) => errors.report(e),
      )
      if (!(result instanceof Promise)) {
        memory.last = result
        memory.building = false
        return result
      }
      memory.building = true
      return result.then(
        (value) => {
          if (ticket === memory.ticket) {
            memory.last = value
            memory.building = false
          }
          return value
        },
        (error: unknown) => {
          if (ticket === memory.ticket) memory.building = false
          throw error
        },
      )
    }
    const list = get(deviceListProvider)
    return list instanceof Promise ? list.then(build) : build(list)
  },
  (get, set, use: (notifier: DeviceSelectionNotifier) => void) => {
    use(new DeviceSelectionNotifier(get, set))
  },
)

/** The operations of the device selector, the all-devices markers and the dashboard shell. */
export class DeviceSelectionNotifier {
  constructor(
    private readonly get: Getter,
    private readonly set: Setter,
  ) {}

  /** The selection now; null while a build is still running. */
  get current(): DeviceSelection | null {
    const memory = this.get(memoryProvider)
    if (memory.chosen) return memory.chosen.value
    return memory.building ? null : memory.last
  }

  /** Selects the ready device with this id from the current list; anything else changes nothing. */
  selectDeviceByID(id: number): void {
    const list = settled(this.get(deviceListProvider)) ?? []
    const device = list.find((d) => d.id === id)
    if (device && device.state === DeviceState.ready) this.selectSingleDevice(device)
  }

  /** Makes `device` the single selection at once and stores its id (not awaited). */
  selectSingleDevice(device: Device): void {
    this.choose(new SingleDeviceSelection(device))
    this.get(selectDeviceByIDProvider)
      .call(device.id)
      .catch((e: unknown) => this.get(errorSinkProvider).report(e))
  }

  /** The all-devices view, keeping the focus on the device shown so far. Nothing is stored. */
  selectAllDevices(): void {
    const current = this.current
    const focus =
      current instanceof AllDevicesSelection
        ? current.focusedDevice
        : current instanceof SingleDeviceSelection
          ? current.device
          : undefined
    this.choose(new AllDevicesSelection(focus))
  }

  /** Leaves the all-devices view for its focused device. */
  restoreLastDevice(): void {
    const current = this.current
    if (current instanceof AllDevicesSelection && current.focusedDevice)
      this.selectSingleDevice(current.focusedDevice)
  }

  private choose(value: DeviceSelection): void {
    const memory = this.get(memoryProvider)
    memory.chosen = { basis: settled(this.get(deviceListProvider)), value }
    // A build still waiting for the stored id must not replace the choice.
    memory.ticket++
    memory.building = false
    this.set(selectionGenerationProvider, (n) => n + 1)
  }
}

/** Discards the selection so it is rebuilt (from the selection held before). */
export const invalidateSelectionProvider = atom(null, (_get, set) => {
  set(selectionGenerationProvider, (n) => n + 1)
})

/**
 * The selected device: the single selection's device, the all-devices view's focused device,
 * else the first ready device; null when no device is ready. Settled at once whenever the
 * selection and the list are, so a new list that keeps the device does not blank it.
 */
export const selectedDeviceProvider = atom((get): Device | null | Promise<Device | null> => {
  const firstReady = (list: List) => readyDevices(list)[0] ?? null
  const deviceOf = (selection: DeviceSelection | null): Device | null | Promise<Device | null> => {
    if (selection instanceof SingleDeviceSelection) return selection.device
    if (selection instanceof AllDevicesSelection && selection.focusedDevice) return selection.focusedDevice
    const list = get(deviceListProvider)
    return list instanceof Promise ? list.then(firstReady) : firstReady(list)
  }
  const selection = get(selectedDeviceSelectionProvider)
  return selection instanceof Promise ? selection.then(deviceOf) : deviceOf(selection)
})

/**
 * The selected device now, for readers that do not wait: null until it first loads; while it
 * reloads (a refresh of the list) the device shown so far.
 */
export const currentSelectedDeviceProvider = unwrap(selectedDeviceProvider, (previous) => previous ?? null)
