import { BehaviorSubject, type Observable } from 'rxjs'
import { filter } from 'rxjs/operators'
import { log } from '../../core/utils/log'
import type { GetDiscovery } from './interactor/get_discovery'
import type { UpdateDiscovery } from './interactor/update_discovery'
import { Discovery, type DiscoveryFlags } from './models/discovery'

type Flag = keyof Omit<DiscoveryFlags, 'homeScreenViewed'>

/**
 * The tour flags in memory for the whole process. Every operation updates the state at once
 * and stores it without waiting for the write.
 */
export class DiscoveryController {
  private readonly state = new BehaviorSubject<Discovery | undefined>(undefined)
  private firstRead: Promise<Discovery> | undefined

  constructor(
    private readonly getDiscovery: GetDiscovery,
    private readonly updateDiscovery: UpdateDiscovery,
    /** Where a flag write nobody awaits fails to: the engine's error sink (its wiring passes it). */
    private readonly reportError: (e: unknown) => void = (e) => log.debug('Storing tour flags failed', e),
  ) {}

  /** Reads the stored flags (once); a later call gives the same pending value. */
  build(): Promise<Discovery> {
    this.firstRead ??= this.getDiscovery.call().then((stored) => {
      // An operation that set the state while the read was pending wins over the stored flags.
      if (this.state.value === undefined) this.state.next(stored)
      return this.state.value ?? stored
    })
    return this.firstRead
  }

  /** The current flags once there are any. */
  get value(): Promise<Discovery> {
    const v = this.state.value
    return v ? Promise.resolve(v) : this.build()
  }

  get current(): Discovery | undefined {
    return this.state.value
  }

  /** The flags as they change. */
  get changes(): Observable<Discovery> {
    return this.state.pipe(filter((d): d is Discovery => d !== undefined))
  }

  markTrackingScreenViewed(): Promise<void> {
    return this.mark('trackingScreenViewed')
  }
  markFirstPanelViewed(): Promise<void> {
    return this.mark('firstPanelViewed')
  }
  markSecondPanelViewed(): Promise<void> {
    return this.mark('secondPanelViewed')
  }
  markThirdPanelViewed(): Promise<void> {
    return this.mark('thirdPanelViewed')
  }
  markRemoteControlViewed(): Promise<void> {
    return this.mark('remoteControlViewed')
  }
  markMovementHistoryViewed(): Promise<void> {
    return this.mark('movementHistoryViewed')
  }
  markDashboardViewed(): Promise<void> {
    return this.mark('dashboardViewed')
  }

  markAllAsRead(): Promise<void> {
    return Promise.resolve().then(() => this.set(Discovery.markAsRead()))
  }

  reset(): void {
    this.set(Discovery.reset())
  }

  private async mark(flag: Flag): Promise<void> {
    const loaded = await this.value
    // Another mark may have landed while this one waited: build on the newest state, not on
    // the value awaited, or that mark's flag would be lost.
    this.set((this.state.value ?? loaded).copyWith({ [flag]: true }))
  }

  private set(next: Discovery): void {
    this.state.next(next)
    this.updateDiscovery.call(next).catch((e: unknown) => this.reportError(e))
  }
}
