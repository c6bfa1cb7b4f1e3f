import { map, merge, Observable, type OperatorFunction } from 'rxjs'
import { ignore } from '../../../core/exception/unawaited'
import { log } from '../../../core/utils/log'
import type { Device } from '../../devices/models/device'
import type { ITrackingRemoteDataSource } from '../datasource/tracking_remote_data_source'
import {
  type ITrackingSmsDataSource,
  SmsReport,
  type SmsSlowData,
} from '../datasource/tracking_telephony_data_source'
import type { AuxData } from '../models/aux_data'
import { type SlowData, SlowDataDeviceSwitch, SlowDataProperties } from '../models/slow_data'
import { type Tracking, type TrackingData, TrackingDeviceSwitch } from '../models/tracking'
import { AsyncMutex } from './async_mutex'
import type { LatestStateStore } from './latest_state_store'

export type { ITrackingSmsDataSource }

export interface ITrackingRepository {
  readonly stream: Observable<Tracking>
  readonly slowDataStream: Observable<SlowData>
  readonly multiDeviceDataStream: Observable<TrackingData[]>
  readonly auxDataStream: Observable<AuxData>
  switchDevice(device: Device, token: string | undefined): Promise<void>
  switchViewAllMode(userId: number): Promise<void>
  realTimeConnectionDisconnect(): Promise<void>
  updateToLatestData(): Promise<void>
  synchronizeRealtimeConnectionState(): Promise<void>
  getFreshTrackingData(device: Device): Promise<TrackingData | undefined>
  getLatestTrackingData(device: Device): Promise<TrackingData | undefined>
  getLatestSlowData(device: Device): Promise<SlowDataProperties | undefined>
  invalidateLBS(device: Device): Promise<void>
}

const freshForMinutes = 10

/** A report dated further ahead of the phone's clock than this counts as dated when it arrived. */
export const futureReportToleranceMs = 10 * 60_000

/**
 * Handles each event in arrival order and emits what it gives. Most events are handled on the
 * spot (a report costs no more than its handling); one that waits (a device switch reading the
 * cache) holds the events behind it until it is done.
 */
function inOrder<T, R>(handle: (event: T) => readonly R[] | Promise<readonly R[]>): OperatorFunction<T, R> {
  return (source) =>
    new Observable<R>((subscriber) => {
      const waiting: T[] = []
      let busy = false
      let completed = false
      const emit = (out: readonly R[]) => {
        for (const r of out) subscriber.next(r)
      }
      const drain = () => {
        busy = true
        while (waiting.length > 0 && !subscriber.closed) {
          let out: readonly R[] | Promise<readonly R[]>
          try {
            out = handle(waiting.shift() as T)
          } catch (e) {
            subscriber.error(e)
            return
          }
          if (out instanceof Promise) {
            out.then(
              (list) => {
                emit(list)
                drain()
              },
              (e: unknown) => subscriber.error(e),
            )
            return
          }
          emit(out)
        }
        busy = false
        if (completed) subscriber.complete()
      }
      const subscription = source.subscribe({
        next: (event) => {
          waiting.push(event)
          if (!busy) drain()
        },
        error: (e: unknown) => subscriber.error(e),
        complete: () => {
          completed = true
          if (!busy) subscriber.complete()
        },
      })
      return () => subscription.unsubscribe()
    })
}

/**
 * The one place where the selected vehicle's live state is decided: server and SMS reports
 * merged, only the selected device's, never older than the latest, and the latest state saved
 * per device. SMS reports arrive already laid over the latest state by the engine's SMS intake
 * (the latest-state store), so they are neither merged nor written a second time here.
 */
export class TrackingRepository implements ITrackingRepository {
  private readonly lock = new AsyncMutex()
  private selectedDevice: Device | undefined
  /** The time later reports must not be older than (see `comparedTime`). */
  private latestTime: number | undefined
  private latestSlow: SlowDataProperties | undefined
  private mergedTracking: Observable<Tracking> | undefined
  private mergedSlow: Observable<SlowData> | undefined

  constructor(
    private readonly store: LatestStateStore,
    private readonly remote: ITrackingRemoteDataSource,
    private readonly sms: ITrackingSmsDataSource,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Resolves once every latest state handed to the cache so far is written. */
  savesSettled(): Promise<void> {
    return this.store.settled()
  }

  /**
   * A report dated more than the tolerance ahead of the phone's clock is still the latest, but
   * later reports are held against the time it arrived: otherwise one unit with a wrong clock
   * would freeze the map until the next device switch.
   */
  private comparedTime(report: TrackingData): number | undefined {
    const time = report.marker.properties.dateTime?.getTime()
    if (time === undefined) return undefined
    const now = this.now().getTime()
    return time > now + futureReportToleranceMs ? now : time
  }

  get stream(): Observable<Tracking> {
    this.mergedTracking ??= merge(this.remote.stream, this.sms.stream).pipe(
      inOrder((event: Tracking | SmsReport) => this.onTracking(event)),
    )
    return this.mergedTracking
  }

  get slowDataStream(): Observable<SlowData> {
    this.mergedSlow ??= merge(
      this.remote.slowDataStream.pipe(
        map((event) => (event instanceof SlowDataDeviceSwitch ? event : { data: event })),
      ),
      this.sms.slowDataStream,
    ).pipe(
      inOrder((event: SlowDataDeviceSwitch | { data: SlowDataProperties } | SmsSlowData) =>
        this.onSlowData(event),
      ),
    )
    return this.mergedSlow
  }

  get multiDeviceDataStream(): Observable<TrackingData[]> {
    return this.remote.multiDeviceData
  }

  get auxDataStream(): Observable<AuxData> {
    return this.remote.auxDataStream
  }

  private isSelected(device: Device): boolean {
    return this.selectedDevice !== undefined && device.equals(this.selectedDevice)
  }

  private async cached<T>(read: (device: Device) => Promise<T | undefined>): Promise<T | undefined> {
    const device = this.selectedDevice
    if (!device) return undefined
    try {
      return await read(device)
    } catch (e) {
      // An unreadable cache row must not end the live stream; the next save replaces it.
      ignore(e, 'stored report unreadable')
      return undefined
    }
  }

  private async onTrackingSwitch(event: TrackingDeviceSwitch): Promise<Tracking[]> {
    if (!this.selectedDevice) return [event]
    this.latestTime = undefined
    const cached = await this.cached((d) => this.store.latestTracking(d))
    if (!cached) return [event]
    this.latestTime = this.comparedTime(cached)
    return [event, cached]
  }

  private onTracking(event: Tracking | SmsReport): Tracking[] | Promise<Tracking[]> {
    log.debug('tracking event ', event instanceof TrackingDeviceSwitch ? 'device switch' : 'report')
    if (event instanceof TrackingDeviceSwitch) return this.onTrackingSwitch(event)
    const sms = event instanceof SmsReport ? event : undefined
    const report = sms ? sms.tracking : (event as TrackingData)
    // An SMS report carries the device the intake found by its sender.
    if (report.device !== undefined && !this.isSelected(report.device)) return []
    const time = report.marker.properties.dateTime
    if (this.latestTime !== undefined && time !== undefined && time.getTime() < this.latestTime) return []

    this.latestTime = this.comparedTime(report)
    const device = this.selectedDevice
    if (!device) return []
    log.debug('tracking latest updated')
    // An SMS report comes laid over the latest state, most often written by the intake already.
    if (!sms?.stored) this.store.saveTracking(device, report)
    return [report]
  }

  private async onSlowDataSwitch(event: SlowDataDeviceSwitch): Promise<SlowData[]> {
    this.latestSlow = await this.cached((d) => this.store.latestSlow(d))
    if (!this.latestSlow) return [event]
    return [this.latestSlow]
  }

  private onSlowData(
    event: SlowDataDeviceSwitch | { data: SlowDataProperties } | SmsSlowData,
  ): SlowData[] | Promise<SlowData[]> {
    if (event instanceof SlowDataDeviceSwitch) return this.onSlowDataSwitch(event)
    // SMS slow data belongs to its sender: only the selected device's own may change it.
    const fromSms = 'device' in event
    if (fromSms && !this.isSelected(event.device)) return []
    const record = new SlowDataProperties({ ...event.data, sender: undefined })
    if (fromSms && event.laid) {
      // A report's totals, laid over the latest slow data and written by the intake.
      this.latestSlow = record
      return [record]
    }
    this.latestSlow = this.latestSlow ? this.latestSlow.copy(record) : record
    const device = this.selectedDevice
    if (!device) return []
    this.store.saveSlow(device, this.latestSlow)
    return [this.latestSlow]
  }

  switchDevice(device: Device, token: string | undefined): Promise<void> {
    return this.lock.protect(async () => {
      this.selectedDevice = device
      if (token) await this.remote.switchDevice(device, token, true)
      else this.remote.addDeviceSwitchMarkers()
    })
  }

  switchViewAllMode(userId: number): Promise<void> {
    return this.remote.switchToViewAll(userId)
  }

  realTimeConnectionDisconnect(): Promise<void> {
    return this.remote.disconnect()
  }

  updateToLatestData(): Promise<void> {
    return this.remote.updateToLatestData()
  }

  synchronizeRealtimeConnectionState(): Promise<void> {
    return this.remote.synchronizeConnectionState()
  }

  async getFreshTrackingData(device: Device): Promise<TrackingData | undefined> {
    try {
      return await this.remote.getDetails(device.id)
    } catch {
      const cached = await this.store.latestTracking(device)
      const time = cached?.marker.properties.dateTime
      if (!cached || time === undefined) return undefined
      const minutes = Math.trunc((this.now().getTime() - time.getTime()) / 60_000)
      return minutes < freshForMinutes ? cached : undefined
    }
  }

  getLatestTrackingData(device: Device): Promise<TrackingData | undefined> {
    return this.store.latestTracking(device)
  }

  getLatestSlowData(device: Device): Promise<SlowDataProperties | undefined> {
    return this.store.latestSlow(device)
  }

  invalidateLBS(device: Device): Promise<void> {
    return this.store.invalidateLbs(device)
  }
}
