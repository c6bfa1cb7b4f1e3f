import type { AppDatabase } from '../../../local/database/app_database'
import { MovementHistoryRecordsCompanion } from '../../../local/database/tables'
import { TravelsPerDayEntity } from '../entity/travel_entities'
import { startOfDay } from '../repository/history_days'

/** A stored day as read: its date and payload, decoded only when asked. */
export interface CachedDay {
  readonly date: Date
  readonly payload: string
}

export interface IMovementHistoryLocalDataSource {
  /** The stored days from the local date of `from` to that of `to`, both included, by date. */
  getHistory(from: Date, to: Date): Promise<TravelsPerDayEntity[]>
  /** The same rows, undecoded, so a caller can skip a day that no longer reads. */
  getStoredDays(from: Date, to: Date): Promise<CachedDay[]>
  /** One row per entry, replacing the row of the same date, in one transaction. */
  saveHistory(days: readonly TravelsPerDayEntity[]): Promise<void>
}

/** The per-day trip cache in "movement_history_records". */
export class MovementHistoryLocaleDataSource implements IMovementHistoryLocalDataSource {
  constructor(private readonly database: AppDatabase) {}

  async getStoredDays(from: Date, to: Date): Promise<CachedDay[]> {
    const a = startOfDay(from)
    const b = startOfDay(to)
    if (a.getTime() > b.getTime()) return []
    const rows = await this.database.select(this.database.movementHistoryRecords, {
      where: { date: { between: [a, b] } },
      orderBy: 'date',
    })
    return rows.map((r) => ({ date: r.date, payload: r.payload }))
  }

  async getHistory(from: Date, to: Date): Promise<TravelsPerDayEntity[]> {
    return (await this.getStoredDays(from, to)).map((d) => TravelsPerDayEntity.fromJsonString(d.payload))
  }

  async saveHistory(days: readonly TravelsPerDayEntity[]): Promise<void> {
    const companions = days.map((d) =>
      MovementHistoryRecordsCompanion.insert({ date: startOfDay(d.date), payload: d.toJsonString() }),
    )
    await this.database.batch((b) => b.upsertAll(this.database.movementHistoryRecords, companions))
  }
}
