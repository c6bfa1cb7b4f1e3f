/*
 * Reloads the device list and selection at most once per cooldown and publishes the time left.
 * Each write to the exported atom builds a new controller, so whatever must outlast a call sits in
 * two atoms: the refresh state, which listeners see, and the ticker object, which is changed in
 * place without notifying them.
 */
import { atom, type Setter } from 'jotai'
import { DeviceListRefreshState } from '../../../features/devices/models/device_selection'
import { deviceListGenerationProvider } from './device_list_provider'
import { invalidateSelectionProvider } from './selected_device_provider'

export const deviceListRefreshCooldownMs = 15_000

const refreshStateProvider = atom(new DeviceListRefreshState())
/**
 * A read function, not a plain initial value, gives each jotai store its own mutable object.
 */
const tickerProvider = atom<{ id?: ReturnType<typeof setInterval>; disposed: boolean }>(() => ({
  disposed: false,
}))

/** The rate-limited refresh of the devices screen. */
export class DeviceListRefreshController {
  /**
   * `state` is a getter because the interval callback needs the state at each tick, not the one at
   * construction.
   */
  constructor(
    private readonly state: () => DeviceListRefreshState,
    private readonly set: Setter,
    private readonly ticker: { id?: ReturnType<typeof setInterval>; disposed: boolean },
  ) {}

  /** Ignored while the cooldown runs; otherwise reloads the list and the selection. */
  refresh(): void {
    if (this.state().isCoolingDown) return
    this.set(deviceListGenerationProvider, (n) => n + 1)
    this.set(invalidateSelectionProvider)
    const until = new Date(Date.now() + deviceListRefreshCooldownMs)
    this.set(refreshStateProvider, new DeviceListRefreshState(until))
    this.startTicker()
  }

  dispose(): void {
    // The ticker object is shared, so this also stops an interval that another controller instance
    // started.
    this.ticker.disposed = true
    this.stopTicker()
  }

  private startTicker(): void {
    // Clears a previous interval first, since only one id is remembered.
    this.stopTicker()
    this.ticker.disposed = false
    this.ticker.id = setInterval(() => {
      if (this.ticker.disposed) return this.stopTicker()
      const current = this.state()
      if (current.remainingCooldown > 0) {
        // Same end, new object: listeners redraw the seconds left.
        this.set(refreshStateProvider, new DeviceListRefreshState(current.cooldownUntil))
      } else {
        this.set(refreshStateProvider, new DeviceListRefreshState())
        this.stopTicker()
      }
    }, 1000)
  }

  private stopTicker(): void {
    if (this.ticker.id !== undefined) clearInterval(this.ticker.id)
    this.ticker.id = undefined
  }
}

/** The current `DeviceListRefreshState`; write a callback to reach the controller. */
export const deviceListRefreshControllerProvider = atom(
  (get) => get(refreshStateProvider),
  (get, set, use: (controller: DeviceListRefreshController) => void) => {
    use(new DeviceListRefreshController(() => get(refreshStateProvider), set, get(tickerProvider)))
  },
)
