import { BehaviorSubject, distinctUntilChanged, filter, type Observable, type Subscription } from 'rxjs'
import { fallback, ignore } from '../../../core/exception/unawaited'
import { errorText } from '../../../core/utils/error_text'
import { log } from '../../../core/utils/log'
import type { Device } from '../../../features/devices/models/device'
import type { LatLng } from '../../../features/tracking/models/lat_lng'
import { type SlowData, SlowDataProperties } from '../../../features/tracking/models/slow_data'
import { type Tracking, TrackingData, TrackingDeviceSwitch } from '../../../features/tracking/models/tracking'
import { AsyncMutex } from '../../../features/tracking/repository/async_mutex'

/** No cached report or slow data to judge from. */
export class LbsIdle {
  readonly kind = 'idle'
  equals(other: unknown): boolean {
    return other instanceof LbsIdle
  }
}

/** A usable cell-tower position; `focused` asks the map to centre on it, `isInitial` marks its first showing. */
export class LbsData {
  readonly kind = 'data'
  constructor(
    readonly location: LatLng,
    readonly focused: boolean,
    readonly isInitial: boolean,
  ) {
    Object.freeze(this)
  }
  equals(other: unknown): boolean {
    return (
      other instanceof LbsData &&
      other.location.latitude === this.location.latitude &&
      other.location.longitude === this.location.longitude &&
      other.focused === this.focused &&
      other.isInitial === this.isInitial
    )
  }
}

/** The unit answered latitude 0 and longitude 0. */
export class BadLbs {
  readonly kind = 'bad'
  static readonly instance = new BadLbs()
  equals(other: unknown): boolean {
    return other === this
  }
}

/** A query is on its way and no usable position is known yet. */
export class PendingLbsRequest {
  readonly kind = 'pending'
  static readonly instance = new PendingLbsRequest()
  equals(other: unknown): boolean {
    return other === this
  }
}

/** No device to ask, or the query could not be sent. */
export class LbsRequestFailed {
  readonly kind = 'failed'
  static readonly instance = new LbsRequestFailed()
  equals(other: unknown): boolean {
    return other === this
  }
}

export type LbsState = LbsIdle | LbsData | BadLbs | PendingLbsRequest | LbsRequestFailed

type DeviceNow = Device | null | Promise<Device | null>

/** What the cell-tower state needs of the rest of the app. */
export interface LbsDependencies {
  readonly focus: { getBoolean(): boolean; setBoolean(value: boolean): Promise<void> }
  /** Whether a "302" query is recorded as pending. */
  isQueryPending(): Promise<boolean>
  latestTrackingData(device: Device): Promise<TrackingData | undefined>
  latestSlowData(device: Device): Promise<SlowDataProperties | undefined>
  /** Sends "302" by SMS (recording it as pending). */
  sendQuery(device: Device): Promise<void>
  /** Deletes the pending "302" records and the cached cell-tower position. */
  invalidate(device: Device): Promise<void>
  vibrate(durationMs: number, amplitude: number): void
  /** Every event of the live streams; the value current when listening starts is not an event. */
  readonly tracking: Observable<Tracking>
  readonly slowData: Observable<SlowData>
}

function sameLocation(a: LatLng | undefined, b: LatLng | undefined): boolean {
  return a?.latitude === b?.latitude && a?.longitude === b?.longitude
}

/**
 * The selected device's cell-tower position as the map needs it, and the operations of the
 * map's cell-tower button. Built once and kept for the run; it follows the device through the
 * live streams only.
 */
export class LBSManagerNotifier {
  private readonly lock = new AsyncMutex()
  private readonly subject = new BehaviorSubject<LbsState | undefined>(undefined)
  private latestTracking: TrackingData | undefined
  private latestSlow: SlowDataProperties | undefined
  private focused = false
  private pending = false
  private previousTurnOn: boolean | undefined
  private subscriptions: Subscription[] = []
  /** Settles once the first state is known. */
  readonly built: Promise<void>

  constructor(
    private readonly deps: LbsDependencies,
    selectedDevice: DeviceNow,
  ) {
    this.built = this.build(selectedDevice)
  }

  /** The state, once built, and every change (equal states are not repeated). */
  get stream(): Observable<LbsState> {
    return this.subject.pipe(
      filter((s): s is LbsState => s !== undefined),
      distinctUntilChanged((a, b) => a.equals(b)),
    )
  }

  get state(): LbsState | undefined {
    return this.subject.value
  }

  get isPending(): boolean {
    return this.pending
  }

  private compute(isInitial: boolean): LbsState | undefined {
    if (!this.latestTracking || !this.latestSlow) return new LbsIdle()
    const lbs = this.latestSlow.lbsLocation
    if (!lbs || this.latestTracking.marker.geometry === undefined) return undefined
    if (this.pending) {
      if (lbs.latitude === 0 || lbs.longitude === 0) return PendingLbsRequest.instance
      return new LbsData(lbs, this.focused, true)
    }
    if (lbs.latitude === 0 && lbs.longitude === 0) return BadLbs.instance
    return new LbsData(lbs, this.focused, isInitial)
  }

  private async build(selectedDevice: DeviceNow): Promise<void> {
    this.focused = this.deps.focus.getBoolean()
    this.pending = await fallback(this.deps.isQueryPending(), false)
    const device = await fallback(Promise.resolve(selectedDevice), null)
    if (!device) {
      // Still listen: the device and its data may come later.
      this.listen()
      this.subject.next(LbsRequestFailed.instance)
      return
    }
    try {
      this.latestTracking = await this.deps.latestTrackingData(device)
      this.previousTurnOn = this.latestTracking?.marker.properties.isTurnOn
      this.latestSlow = await this.deps.latestSlowData(device)
    } catch (e) {
      ignore(e, 'cell-tower state worked out without the stored reports')
    }
    const first = this.compute(true)
    this.listen()
    this.subject.next(first ?? new LbsIdle())
  }

  private listen(): void {
    // The streams replay their current value on subscribe; only later values are events.
    let replaying = true
    this.subscriptions.push(
      this.deps.tracking.subscribe((event) => {
        if (!replaying) void this.lock.protect(async () => this.onTracking(event))
      }),
      this.deps.slowData.subscribe((event) => {
        if (!replaying) void this.lock.protect(async () => this.onSlowData(event))
      }),
    )
    replaying = false
  }

  private onTracking(event: Tracking): void {
    if (event instanceof TrackingDeviceSwitch) {
      this.pending = false
      return
    }
    if (!(event instanceof TrackingData)) return
    const turnOn = event.marker.properties.isTurnOn
    log.debug(`++ Previous turn on state: ${this.previousTurnOn}, Current turn on state: ${turnOn}`)
    this.previousTurnOn = turnOn
    this.latestTracking = event
    const next = this.compute(false)
    if (next) this.subject.next(next)
  }

  private onSlowData(event: SlowData): void {
    const props = event instanceof SlowDataProperties ? event : undefined
    if (!props) this.pending = false
    // The answer to a query: a cell-tower position other than the one known before.
    const answered =
      this.pending &&
      props?.lbsLocation !== undefined &&
      !sameLocation(props.lbsLocation, this.latestSlow?.lbsLocation)
    this.latestSlow = props
    if (answered) this.pending = false
    const next = this.compute(answered)
    if (next) this.subject.next(next)
  }

  private setFocus(value: boolean): Promise<void> {
    this.focused = value
    const s = this.subject.value
    if (s instanceof LbsData) this.subject.next(new LbsData(s.location, value, false))
    return this.deps.focus.setBoolean(value)
  }

  focus(): Promise<void> {
    return this.setFocus(true)
  }

  unFocus(): Promise<void> {
    return this.setFocus(false)
  }

  /** Asks the unit for its cell-tower position by SMS. */
  async sendLBSRequest(selectedDevice: DeviceNow): Promise<void> {
    this.pending = true
    const device = await fallback(Promise.resolve(selectedDevice), null)
    if (!device) {
      this.pending = false
      this.subject.next(LbsRequestFailed.instance)
      return
    }
    this.subject.next(PendingLbsRequest.instance)
    try {
      await this.deps.sendQuery(device)
    } catch (e) {
      log.debug('cell-tower query not sent: ', errorText(e))
      this.pending = false
      this.subject.next(LbsRequestFailed.instance)
    }
  }

  /** Forgets the old position and asks again. */
  async forceQuery(selectedDevice: DeviceNow): Promise<void> {
    this.deps.vibrate(400, 230)
    const device = await fallback(Promise.resolve(selectedDevice), null)
    if (!device) return
    await this.deps.invalidate(device)
    void this.sendLBSRequest(device)
  }

  dispose(): void {
    for (const s of this.subscriptions) s.unsubscribe()
    this.subscriptions = []
  }
}
