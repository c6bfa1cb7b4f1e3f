/*
 * Tests the whole path from the engine's SMS stream to the notifier and the latest-state cache,
 * with an in-memory database and the handler loaded on demand. The device and an earlier state are
 * stored first, then three messages are sent in one go and the results awaited.
 */
import { describe, expect, it } from 'vitest'
import { DeviceLocalDataSource } from '../features/devices/datasource/device_local_datasource'
import { Device } from '../features/devices/models/device'
import { serverDevice } from '../features/devices/models/device_fixtures'
import { TrackingDataLocalDataSource } from '../features/tracking/datasource/latest_state_local_data_source'
import { notifyWarningProvider } from '../features/tracking/dependencies'
import frame from '../features/tracking/models/fixtures/report_frame.json'
import { SlowDataProperties } from '../features/tracking/models/slow_data'
import { TrackingData } from '../features/tracking/models/tracking'
import { Warning } from '../features/warnings/models/warning'
import { AppDatabase } from '../local/database/app_database'
import { SmsMessage } from '../telephony/sms_message'
import { testEngine } from '../test_support/test_engine'
import { startAppSms } from './app_sms_start'

const unit = Device.fromJson(serverDevice({ id: 101, sim_card_phone_number: '09121110001' }))
const report = [
  '<INF>\nACTIVE/12.6v/24c/C\nOFF/85%/21/0',
  '<POS>\n3D/9/40Kh/1190m\nhttp://maps.velmora.example/maps?q=35.71,51.41',
  '<TOT>\n160Kh/12345Km/100:30/2500Km/0',
].join('\n')

describe('SMS handled from start-up', () => {
  it('SMS that arrive while the handler loads are handled in order: one warning, one cached report', async () => {
    const engine = testEngine()
    const db = await AppDatabase.open({ path: ':memory:' })
    // The handler looks the sender up among the stored devices, so the unit must be saved before
    // the first SMS.
    await new DeviceLocalDataSource(db, engine.preferences).saveDevices([unit])
    const local = new TrackingDataLocalDataSource(db)
    await local.saveLatestData(unit, TrackingData.fromWsPacket(undefined, frame))
    await local.saveLatestSlowData(unit, new SlowDataProperties({ totalDistance: 5 }))
    const notified: number[] = []
    // Set before the first SMS, because the handler takes `notify` from the store when it is
    // built.
    engine.store.set(notifyWarningProvider, {
      notify: async ({ warning }) => {
        notified.push(warning.warningCode)
      },
    })

    const sms = startAppSms(engine.store, db, engine.smsStream)
    const kinds: string[] = []
    sms.parsed.subscribe((p) => kinds.push(p.result instanceof Warning ? 'warning' : 'report'))
    const from = (body: string, address = '+989121110001') =>
      engine.smsStream.next(new SmsMessage(address, body, Date.now()))
    // All three are sent without an await between them, so they are held back until the import
    // finishes and then replayed in order.
    from('(W12) door')
    // A sender that is no stored device: it must add neither a warning nor a result.
    from('(W12) door', '+989350000000')
    from(report)
    // Polls because `AppSms` offers no `idle()` to wait for.
    await expect.poll(() => kinds, { timeout: 10_000 }).toEqual(['warning', 'report'])
    expect(notified).toEqual([12])
    // The handler awaits the cache write before it emits 'report', so the new state can be read
    // straight away.
    const cached = await local.getLatestTrackingData(unit)
    // 35.71 is the latitude in the `q` parameter of the report's map link.
    expect(cached?.marker.geometry?.coordinates.latitude).toBeCloseTo(35.71)
    sms.dispose()
    await db.close()
  })
})
