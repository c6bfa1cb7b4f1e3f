/*
 * Texts warnings to the simulated phone and checks the three results: the database row, the
 * notification and the sound. The steps build on each other within one engine, so the counts of
 * posts and sounds carry over from step to step. A stranger's text and the device's own come
 * first, then a repeat, then another code under quiet periods.
 */
import i18next from 'i18next'
import { afterAll, afterEach, beforeEach, expect, it } from 'vitest'
import { saveConfigsProvider } from '../features/configs/dependencies'
import { Configs, ExcludedPeriod, TimeOfDay } from '../features/configs/models/configs'
import { trackingRepositoryProvider } from '../features/tracking/dependencies'
import { Warning } from '../features/warnings/models/warning'
import { WarningLevel } from '../features/warnings/models/warning_level'
import {
  type AppEngine,
  closeEngines,
  eventually,
  followSelection,
  record,
  selectDevice,
  startAppEngine,
} from './app_engine'

let engine: AppEngine
beforeEach(async () => {
  engine = await startAppEngine()
})
afterEach(() => engine.close())
afterAll(() => closeEngines())

it("a warning SMS from the selected device's SIM is stored, notified once and sounded; a repeat only cancels", async () => {
  const { store, database, unit, notifications, sound } = engine
  const device = await selectDevice(engine, 101)
  const repository = store.get(trackingRepositoryProvider)
  const stream = repository.stream.subscribe()
  engine.onClose(async () => {
    stream.unsubscribe()
    await repository.realTimeConnectionDisconnect()
    store.set(trackingRepositoryProvider)
  })
  await followSelection(engine, device)

  // Nobody's warning first: it must leave no trace.
  unit.sendToPhone('Alarm (W12)', '+989127778888')
  unit.sendToPhone('Alarm (W12)', '+989121110001')
  const posted = await eventually(async () => notifications.history[0], 'the notification of the warning')
  const expected = Warning.fromCode(12, new Date())
  expect(posted).toMatchObject({
    title: i18next.t(expected.title),
    body: i18next.t(expected.description),
    payload: '12',
  })
  // i18next returns the key itself when a translation is missing, and then the comparison above
  // would pass on raw keys. This makes sure a real text was posted.
  expect(posted.title).not.toBe(expected.title)
  await eventually(async () => sound.played[0], 'the warning sound')
  expect(sound.played).toEqual(['assets/audio/warnings/c12.wav'])
  const stored = await database.selectAll(database.warningRecords)
  // A single row after two texts shows that the stranger's was not stored.
  expect(stored.map((r) => r.code)).toEqual([12])
  expect(notifications.history).toHaveLength(1)

  // The same code again within the minute takes the notification away and posts nothing.
  unit.sendToPhone('Alarm (W12)', '+989121110001')
  // shown holds what is on display now, while history keeps every post; the cancel empties the
  // first and leaves the second at one.
  await eventually(async () => (notifications.shown.size === 0 ? true : undefined), 'the cancel')
  expect(notifications.history).toHaveLength(1)
  expect(sound.played).toHaveLength(1)

  // Quiet periods set in the settings silence another warning, which is still stored and shown.
  const allDay = [new ExcludedPeriod(new TimeOfDay(0, 0), new TimeOfDay(0, 0))]
  await store.set(
    saveConfigsProvider,
    Configs.defaults().copyWith({
      warningNotificationExcludedTimes: allDay,
      dangerWarningNotificationExcludedTimes: allDay,
      infoWarningNotificationExcludedTimes: allDay,
    }),
  )
  // A silent warning gives no sound to wait for. The reading of the alert clock marks the moment
  // when the quiet periods are tested, so recording starts before the SMS.
  const clock = record(engine.alertClock)
  unit.sendToPhone('Alarm (W5)', '+989121110001')
  await clock.next(() => true, 'the quiet-period test')
  clock.stop()
  const quiet = notifications.history[1]
  expect(quiet?.payload).toBe('5')
  expect(Warning.fromCode(5, new Date()).level).not.toBe(WarningLevel.success)
  // The table now holds 5 alone: the new warning has taken the place of 12.
  expect((await database.selectAll(database.warningRecords)).map((r) => r.code)).toEqual([5])
  expect(sound.played).toHaveLength(1)
})
