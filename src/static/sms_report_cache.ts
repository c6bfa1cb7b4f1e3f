import { CommanderLocalDataSource } from '../features/commander/datasource/commander_local_datasource'
import type { Device } from '../features/devices/models/device'
import { TrackingDataLocalDataSource } from '../features/tracking/datasource/latest_state_local_data_source'
import type { SmsParseResult } from '../features/tracking/datasource/sms_parser'
import { SlowDataProperties } from '../features/tracking/models/slow_data'
import { Warning } from '../features/warnings/models/warning'
import type { AppDatabase } from '../local/database/app_database'

/**
 * Lays an SMS report (and its slow data) over the device's cached latest state. A device with
 * no cached state yet is left alone: its first state comes from the server.
 */
export async function saveSmsReportToCache(
  database: AppDatabase,
  device: Device,
  result: SmsParseResult,
): Promise<void> {
  if (!result || result instanceof Warning || !result.report) return
  const local = new TrackingDataLocalDataSource(database)
  const cached = await local.getLatestTrackingData(device)
  const cachedSlow = await local.getLatestSlowData(device)
  if (!cached || !cachedSlow) return

  await local.saveLatestData(device, cached.deepCopy(result.report))
  let lbsCleared = false
  if (result.report.marker.properties.isTurnOn && cachedSlow.lbsLocation !== undefined) {
    // The engine runs again: the cell-tower answer is no longer wanted.
    await new CommanderLocalDataSource(database).deleteCommandByCode()
    await local.invalidateLbs(device)
    lbsCleared = true
  }
  if (result.slowData) {
    const merged = cachedSlow.copy(result.slowData)
    await local.saveLatestSlowData(
      device,
      lbsCleared ? new SlowDataProperties({ ...merged, lbsLocation: undefined, sender: undefined }) : merged,
    )
  }
}
