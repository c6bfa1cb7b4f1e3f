import { errorText } from '../../../core/utils/error_text'
import { log } from '../../../core/utils/log'
import type { AppDatabase } from '../../../local/database/app_database'
import { CommanderLocalDataSource } from '../../commander/datasource/commander_local_data_source'
import type { Device } from '../../devices/models/device'
import {
  type ITrackingDataLocalDataSource,
  TrackingDataLocalDataSource,
} from '../datasource/tracking_data_local_data_source'
import type { LaidSmsReport, SmsReportPair } from '../models/parsed_sms'
import { SlowDataProperties } from '../models/slow_data'
import type { TrackingData } from '../models/tracking'
import { LatestStateWriter } from './latest_state_writer'

/** The pending cell-position query records ("302"), which a running engine makes pointless. */
export interface PendingCellQuery {
  deleteCommandByCode(): Promise<void>
}

interface Entry<V> {
  readonly device: Device
  readonly data: V
}

/**
 * The latest report and slow data of each device, for every reader and writer of one engine's
 * database connection: the SMS intake, the tracking repository and the screens that read the
 * cache. Writes go through one writer per row kind, and a read gives a value still waiting to be
 * written before the stored row, so a report written once reads back the same everywhere.
 */
export class LatestStateStore {
  private readonly trackingWrites: LatestStateWriter<number, Entry<TrackingData>>
  private readonly slowWrites: LatestStateWriter<number, Entry<SlowDataProperties>>
  private readonly pendingTracking = new Map<number, TrackingData>()
  private readonly pendingSlow = new Map<number, SlowDataProperties>()

  constructor(
    private readonly local: ITrackingDataLocalDataSource,
    private readonly cellQuery: PendingCellQuery,
    /** Where a write nobody awaits fails to: the engine's error sink (its wiring passes it). */
    reportError: (e: unknown) => void = (e) => log.debug('saving the latest state failed: ', errorText(e)),
  ) {
    this.trackingWrites = new LatestStateWriter(async (id, { device, data }) => {
      try {
        await this.local.saveLatestData(device, data)
      } finally {
        if (this.pendingTracking.get(id) === data) this.pendingTracking.delete(id)
      }
    }, reportError)
    this.slowWrites = new LatestStateWriter(async (id, { device, data }) => {
      try {
        await this.local.saveLatestSlowData(device, data)
      } finally {
        if (this.pendingSlow.get(id) === data) this.pendingSlow.delete(id)
      }
    }, reportError)
  }

  saveTracking(device: Device, data: TrackingData): void {
    this.pendingTracking.set(device.id, data)
    this.trackingWrites.put(device.id, { device, data })
  }

  saveSlow(device: Device, data: SlowDataProperties): void {
    this.pendingSlow.set(device.id, data)
    this.slowWrites.put(device.id, { device, data })
  }

  /** Resolves once everything handed over so far is written (or failed). */
  async settled(): Promise<void> {
    await Promise.all([this.trackingWrites.settled(), this.slowWrites.settled()])
  }

  latestTracking(device: Device): Promise<TrackingData | undefined> {
    const pending = this.pendingTracking.get(device.id)
    return pending ? Promise.resolve(pending) : this.local.getLatestTrackingData(device)
  }

  latestSlow(device: Device): Promise<SlowDataProperties | undefined> {
    const pending = this.pendingSlow.get(device.id)
    return pending ? Promise.resolve(pending) : this.local.getLatestSlowData(device)
  }

  /** Forgets the device's cell-tower position, in the stored row and in a write still waiting. */
  invalidateLbs(device: Device): Promise<void> {
    const pending = this.pendingSlow.get(device.id)
    if (pending?.lbsLocation !== undefined) this.saveSlow(device, withoutLbs(pending))
    return this.local.invalidateLbs(device)
  }

  /**
   * Lays an SMS position report (and its totals) over the device's latest state. Only a device
   * with both a cached report and cached slow data is written: its first state comes from the
   * server. A report with the engine on ends a known cell-tower position and its pending query.
   * A cell-position reply (no report) is not laid here; whoever follows the device lays it.
   */
  async laySmsReport(device: Device, pair: SmsReportPair): Promise<LaidSmsReport | undefined> {
    const report = pair.report
    if (!report) return undefined
    const cached = await this.latestTracking(device)
    const cachedSlow = await this.latestSlow(device)
    const tracking = cached ? cached.deepCopy(report) : report
    if (!cached || !cachedSlow) {
      return {
        tracking,
        slowData: cachedSlow && pair.slowData ? cachedSlow.copy(pair.slowData) : pair.slowData,
        stored: false,
      }
    }

    this.saveTracking(device, tracking)
    const lbsCleared = report.marker.properties.isTurnOn && cachedSlow.lbsLocation !== undefined
    if (lbsCleared) {
      // The engine runs again: the cell-tower answer is no longer wanted.
      await this.cellQuery.deleteCommandByCode()
      await this.invalidateLbs(device)
    }
    if (!pair.slowData) return { tracking, slowData: undefined, stored: true }
    const merged = cachedSlow.copy(pair.slowData)
    const slowData = lbsCleared ? withoutLbs(merged) : merged
    this.saveSlow(device, slowData)
    return { tracking, slowData, stored: true }
  }
}

function withoutLbs(data: SlowDataProperties): SlowDataProperties {
  return new SlowDataProperties({ ...data, lbsLocation: undefined })
}

/** The store over one database connection and its error sink. */
export function latestStateStoreOver(
  database: AppDatabase,
  reportError?: (e: unknown) => void,
): LatestStateStore {
  return new LatestStateStore(
    new TrackingDataLocalDataSource(database),
    new CommanderLocalDataSource(database),
    reportError,
  )
}
