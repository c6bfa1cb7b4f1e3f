// What the browser tests use of the app itself while the screens that would do it are not all on
// the road yet: sign in as the stand-in's user, select a unit, open
// a route, and set the command time-out.
import { renewSessionProvider } from './core/providers/session_scope'
import type { ProviderStore } from './core/providers/store'
import { loginAccountProvider } from './features/authentication/dependencies'
import { getConfigsProvider, saveConfigsProvider } from './features/configs/dependencies'
import { realtimeWorkerProvider } from './features/tracking/engine_dependencies'
import { type CycleClock, cycleClockProvider } from './pages/shared/providers/cycle_clock'
import { deviceListProvider } from './pages/shared/providers/device_list_provider'
import {
  selectedDeviceProvider,
  selectedDeviceSelectionProvider,
} from './pages/shared/providers/selected_device_provider'
import { appRouter } from './router/app_router'
import type { RouteName } from './router/routes'
import { PhoneNumber } from './telephony/phone_number'

export interface AppTestHooks {
  signIn(phone: string, password: string): Promise<void>
  /** Points the realtime connection at a stand-in socket on a port of its own. */
  useRealtime(url: string): void
  /** Selects the device; resolves once it is the selected one (screens then follow it). */
  selectDevice(id: number): Promise<void>
  /** Opens a route; `args` is its plain argument record (e.g. the profile's first tab). */
  push(route: RouteName, args?: Record<string, unknown>): void
  setCommandTimeout(seconds: number): Promise<void>
  /**
   * Moves the clock of a command's send on screen `ms` ahead at once: its timers that fall due
   * meanwhile run on the next turn, in order, and the later ones come `ms` sooner.
   */
  advanceCommandClock(ms: number): void
}

/** Real timers that a test can skip ahead. */
export class SkippingClock implements CycleClock {
  private skipped = 0
  private nextId = 1
  private readonly timers = new Map<number, { at: number; callback: () => void; real: unknown }>()

  private now(): number {
    return performance.now() + this.skipped
  }

  private arm(id: number, at: number, callback: () => void): void {
    const real = setTimeout(
      () => {
        this.timers.delete(id)
        callback()
      },
      Math.max(0, at - this.now()),
    )
    this.timers.set(id, { at, callback, real })
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++
    this.arm(id, this.now() + Math.max(0, ms), callback)
    return id
  }

  clearTimeout(handle: unknown): void {
    const timer = this.timers.get(handle as number)
    if (!timer) return
    clearTimeout(timer.real as ReturnType<typeof setTimeout>)
    this.timers.delete(handle as number)
  }

  advance(ms: number): void {
    this.skipped += ms
    const pending = [...this.timers].sort((a, b) => a[1].at - b[1].at)
    for (const [id, t] of pending) {
      clearTimeout(t.real as ReturnType<typeof setTimeout>)
      this.arm(id, t.at, t.callback)
    }
  }
}

export function appTestHooks(store: ProviderStore): AppTestHooks {
  const commandClock = new SkippingClock()
  store.set(cycleClockProvider, commandClock)
  return {
    async signIn(phone, password) {
      await store.get(loginAccountProvider).call({ phoneNumber: new PhoneNumber(phone), password })
      store.set(renewSessionProvider)
    },
    useRealtime(url) {
      store.set(realtimeWorkerProvider, { ...store.get(realtimeWorkerProvider), url })
    },
    async selectDevice(id) {
      store.sub(selectedDeviceProvider, () => {})
      for (let i = 0; i < 500; i++) {
        const list = await store.get(deviceListProvider)
        if (list.some((d) => d.id === id)) break
        await new Promise((r) => setTimeout(r, 20))
      }
      store.set(selectedDeviceSelectionProvider, (n) => n.selectDeviceByID(id))
      for (let i = 0; i < 500; i++) {
        const device = await store.get(selectedDeviceProvider)
        if (device?.id === id) return
        await new Promise((r) => setTimeout(r, 20))
      }
      throw new Error(`device ${id} was not selected`)
    },
    push(route, args) {
      const router = appRouter()
      void (router.push as (r: RouteName, a?: unknown) => Promise<unknown>).call(router, route, args)
    },
    async setCommandTimeout(seconds) {
      const configs = await store.get(getConfigsProvider)
      await store.set(saveConfigsProvider, configs.copyWith({ commandTimeout: seconds }))
    },
    advanceCommandClock: (ms) => commandClock.advance(ms),
  }
}
