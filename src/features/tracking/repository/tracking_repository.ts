import { concatMap, from, merge, mergeMap, type Observable } from 'rxjs'
import { ignore } from '../../../core/exception/unawaited'
import { errorText } from '../../../core/utils/error_text'
import { log } from '../../../core/utils/log'
import type { Device } from '../../devices/models/device'
import { isDeviceSender } from '../../devices/models/sender_match'
import type { ITrackingDataLocalDataSource } from '../datasource/latest_state_local_data_source'
import type { ITrackingRemoteDataSource } from '../datasource/tracking_remote_data_source'
import type { ITrackingSmsDataSource } from '../datasource/tracking_telephony_data_source'
import type { AuxData } from '../models/aux_data'
import { type SlowData, SlowDataDeviceSwitch, SlowDataProperties } from '../models/slow_data'
import { SmsDataSource, type Tracking, TrackingData, TrackingDeviceSwitch } from '../models/tracking'
import { AsyncMutex } from './async_mutex'
import { LatestStateWriter } from './latest_state_writer'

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

// Reports are handled synchronously; only a device switch waits for the cache.
function emitted<T>(out: T[] | Promise<T[]>): Observable<T> {
  return out instanceof Promise ? from(out).pipe(mergeMap((list) => list)) : from(out)
}

/**
 * The one place where the selected vehicle's live state is decided: server and SMS reports
 * merged, only the selected device's, never older than the latest, SMS values laid over the
 * latest report, and the latest state saved per device.
 */
export class TrackingRepository implements ITrackingRepository {
  private readonly lock = new AsyncMutex()
  private selectedDevice: Device | undefined
  private latest: TrackingData | undefined
  /** The time later reports must not be older than (see `comparedTime`). */
  private latestTime: number | undefined
  private latestSlow: SlowDataProperties | undefined
  private mergedTracking: Observable<Tracking> | undefined
  private mergedSlow: Observable<SlowData> | undefined
  private readonly trackingSaves: LatestStateWriter<number, { device: Device; data: TrackingData }>
  private readonly slowSaves: LatestStateWriter<number, { device: Device; data: SlowDataProperties }>

  constructor(
    private readonly local: ITrackingDataLocalDataSource,
    private readonly remote: ITrackingRemoteDataSource,
    private readonly sms: ITrackingSmsDataSource,
    private readonly now: () => Date = () => new Date(),
    /** Where a cache write nobody awaits fails to: the engine's error sink (its wiring passes it). */
    reportError: (e: unknown) => void = (e) => log.debug('saving the latest state failed: ', errorText(e)),
  ) {
    this.trackingSaves = new LatestStateWriter(
      (_, { device, data }) => this.local.saveLatestData(device, data),
      reportError,
    )
    this.slowSaves = new LatestStateWriter(
      (_, { device, data }) => this.local.saveLatestSlowData(device, data),
      reportError,
    )
  }

  /** Resolves once every latest state handed to the cache so far is written. */
  async savesSettled(): Promise<void> {
    await Promise.all([this.trackingSaves.settled(), this.slowSaves.settled()])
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
      concatMap((event) => emitted(this.onTracking(event))),
    )
    return this.mergedTracking
  }

  get slowDataStream(): Observable<SlowData> {
    this.mergedSlow ??= merge(this.remote.slowDataStream, this.sms.slowDataStream).pipe(
      concatMap((event) => emitted(this.onSlowData(event))),
    )
    return this.mergedSlow
  }

  get multiDeviceDataStream(): Observable<TrackingData[]> {
    return this.remote.multiDeviceData
  }

  get auxDataStream(): Observable<AuxData> {
    return this.remote.auxDataStream
  }

  private fromSelectedDeviceSim(sender: { number: string } | undefined): boolean {
    const device = this.selectedDevice
    return device !== undefined && sender !== undefined && isDeviceSender(device, sender.number)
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
    this.latest = undefined
    this.latestTime = undefined
    const cached = await this.cached((d) => this.local.getLatestTrackingData(d))
    if (!cached) return [event]
    this.latest = cached
    this.latestTime = this.comparedTime(cached)
    return [event, cached]
  }

  private onTracking(event: Tracking): Tracking[] | Promise<Tracking[]> {
    log.debug('tracking event ', event instanceof TrackingData ? 'report' : 'device switch')
    if (event instanceof TrackingDeviceSwitch) return this.onTrackingSwitch(event)
    const report = event
    const fromSms = report.source instanceof SmsDataSource
    if (fromSms && !this.fromSelectedDeviceSim((report.source as SmsDataSource).sender)) return []
    if (report.device !== undefined && !(this.selectedDevice && report.device.equals(this.selectedDevice))) {
      return []
    }
    const time = report.marker.properties.dateTime
    if (this.latestTime !== undefined && time !== undefined && time.getTime() < this.latestTime) return []

    const next = fromSms && this.latest ? this.latest.deepCopy(report) : report
    this.latest = next
    this.latestTime = this.comparedTime(next)
    const device = this.selectedDevice
    if (!device) return []
    log.debug('tracking latest updated')
    this.trackingSaves.put(device.id, { device, data: next })
    return [next]
  }

  private async onSlowDataSwitch(event: SlowDataDeviceSwitch): Promise<SlowData[]> {
    this.latestSlow = await this.cached((d) => this.local.getLatestSlowData(d))
    if (!this.latestSlow) return [event]
    return [this.latestSlow]
  }

  private onSlowData(event: SlowData): SlowData[] | Promise<SlowData[]> {
    if (event instanceof SlowDataDeviceSwitch) return this.onSlowDataSwitch(event)
    // SMS slow data belongs to its sender: only the selected device's own SIM may change it.
    if (event.sender !== undefined && !this.fromSelectedDeviceSim(event.sender)) return []
    const record = new SlowDataProperties({ ...event, sender: undefined })
    this.latestSlow = this.latestSlow ? this.latestSlow.copy(record) : record
    const device = this.selectedDevice
    if (!device) return []
    this.slowSaves.put(device.id, { device, data: this.latestSlow })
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
      const cached = await this.local.getLatestTrackingData(device)
      const time = cached?.marker.properties.dateTime
      if (!cached || time === undefined) return undefined
      const minutes = Math.trunc((this.now().getTime() - time.getTime()) / 60_000)
      return minutes < freshForMinutes ? cached : undefined
    }
  }

  getLatestTrackingData(device: Device): Promise<TrackingData | undefined> {
    return this.local.getLatestTrackingData(device)
  }

  getLatestSlowData(device: Device): Promise<SlowDataProperties | undefined> {
    return this.local.getLatestSlowData(device)
  }

  invalidateLBS(device: Device): Promise<void> {
    return this.local.invalidateLbs(device)
  }
}
