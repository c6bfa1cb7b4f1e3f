import { log } from '../../../core/utils/log'
import type { Device } from '../../devices/models/device'
import type { GeoJsonFeatureCollection } from '../../tracking/models/geo_json_feature_collection'
import type { IMovementHistoryLocalDataSource } from '../datasource/movement_history_local_data_source'
import type { IMovementHistoryRemoteDataSource } from '../datasource/movement_history_remote_data_source'
import type { IMovementHistorySmsDataSource } from '../datasource/movement_history_sms_data_source'
import { toGeoJsonFeatureCollections, toTravel } from '../entity/travel_conversions'
import { TravelsPerDayEntity } from '../entity/travel_entities'
import type { OverView } from '../models/over_view'
import { Playback } from '../models/playback'
import { addDays, readRange, requestText, sameDay, startOfDay } from './history_days'

export interface IMovementHistoryRepository {
  /** The trips of `device` in the days from `from` to `to`, both included. */
  getRecords(device: Device, from: string, readFromCache: boolean, to: string): Promise<Playback>
}

interface DayTrips {
  readonly date: Date
  readonly trips: GeoJsonFeatureCollection[]
}

const startOf = (t: GeoJsonFeatureCollection) => t.date?.getTime() ?? Number.POSITIVE_INFINITY

/**
 * Trips day by day from the local cache or the server: one request per run of consecutive
 * missing days, all runs at once; fetched past days are written back without delaying the result.
 */
export class MovementHistoryRepository implements IMovementHistoryRepository {
  constructor(
    private readonly local: IMovementHistoryLocalDataSource,
    private readonly remote: IMovementHistoryRemoteDataSource,
    readonly sms: IMovementHistorySmsDataSource,
    private readonly now: () => Date = () => new Date(),
    /** Where a cache write nobody awaits fails to: the engine's error sink (its wiring passes it). */
    private readonly reportError: (e: unknown) => void = (e) =>
      log.debug('movement history cache write failed', e),
  ) {}

  getLastMonthOverview(device: Device): Promise<OverView> {
    return this.remote.getLastMonthOverview(device)
  }

  async getRecords(device: Device, from: string, readFromCache: boolean, to: string): Promise<Playback> {
    const { first, last } = readRange(from, to)
    const today = startOfDay(this.now())
    if (sameDay(first, today)) return this.remote.getRecords(device, requestText(first), requestText(last))

    const cached = readFromCache ? await this.readCache(first, last, today) : []
    const cachedDates = new Set(cached.map((d) => d.date.getTime()))

    const missing: Date[] = []
    for (let day = first; day.getTime() <= last.getTime(); day = addDays(day, 1)) {
      // Today and later days are always asked for: they may still gain trips.
      if (day.getTime() >= today.getTime() || !cachedDates.has(day.getTime())) missing.push(day)
    }
    const cachedTrips = cached.flatMap((d) => d.trips)
    if (missing.length === 0) return new Playback(cachedTrips)

    const runs: Date[][] = []
    for (const day of missing) {
      const run = runs[runs.length - 1]
      const previous = run?.[run.length - 1]
      if (run && previous && sameDay(addDays(previous, 1), day)) run.push(day)
      else runs.push([day])
    }
    const replies = await Promise.all(
      runs.map((run) =>
        this.remote.getRecords(device, requestText(run[0]!), requestText(run[run.length - 1]!)),
      ),
    )
    const fetched = replies.flatMap((p) => p.collections)

    const toStore = missing
      .filter((day) => day.getTime() < today.getTime())
      .map(
        (day) =>
          new TravelsPerDayEntity(
            day,
            fetched.filter((t) => t.date !== undefined && sameDay(t.date, day)).map(toTravel),
          ),
      )
    if (toStore.length > 0) this.local.saveHistory(toStore).catch((e: unknown) => this.reportError(e))

    // A stable sort: trips of one start time keep their fetched-then-cached order.
    return new Playback([...fetched, ...cachedTrips].sort((a, b) => startOf(a) - startOf(b)))
  }

  /**
   * The cached past days with their trips. A stored day that no longer reads counts as not
   * cached, so it is fetched and written again instead of failing every range that covers it.
   */
  private async readCache(first: Date, last: Date, today: Date): Promise<DayTrips[]> {
    const rows = await this.local.getStoredDays(first, last)
    const days: DayTrips[] = []
    for (const row of rows) {
      if (row.date.getTime() >= today.getTime()) continue
      try {
        const day = TravelsPerDayEntity.fromJsonString(row.payload)
        days.push({ date: startOfDay(row.date), trips: toGeoJsonFeatureCollections(day) })
      } catch (e) {
        log.debug('cached movement history day does not read; fetching it again', e)
      }
    }
    return days
  }
}
