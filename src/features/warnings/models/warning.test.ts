/*
 * Pins how a code and a time turn into a displayed warning. One table holds the expected title,
 * level and description key per code, and the first tests compare the catalogue with it, in order
 * and row by row. The others send chosen times through the same lookup: a fixed instant, dates the
 * calendar cannot show, and moments counted back from the clock. Expected dates are written in
 * Tehran time, and every key must also have a text in the Persian locale file. The last block
 * holds the numbers and text forms of the enumerations.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { knownWarningCodes, Warning } from './warning'
import { WarningLevel, WarningSource, warningLevelText, warningSourceText } from './warning_level'

const { warning, danger, success, info } = WarningLevel

// code, title key, level, description key
const table: [number, string, WarningLevel, string][] = [
  [1, 'heavy_anock', danger, 'heavy_anock_desc'],
  [2, 'doors_warning', danger, 'doors_warning_desc'],
  [3, 'network_coverage_error', warning, 'network_coverage_error_desc'],
  [4, 'ring_mode_change', success, 'ring_mode_change_desc'],
  [5, 'emergency_condition', danger, 'emergency_condition_desc'],
  [6, 'vehicle_moved_while_off', danger, 'vehicle_moved_while_off_desc'],
  [7, 'vehicle_battery_cut_off', danger, 'vehicle_battery_cut_off_desc'],
  [8, 'velocity_limit', info, 'velocity_limit_desc'],
  [9, 'vehicle_turn_on', danger, 'vehicle_turn_on_desc'],
  [10, 'location_error', warning, 'location_error_desc'],
  [11, 'car_battery_low', warning, 'car_battery_low_desc'],
  [12, 'system_control_change', warning, 'system_control_change_desc'],
  [13, 'backup_battery_low', warning, 'backup_battery_low_desc'],
  [14, 'local_temp_error', warning, 'local_temp_error_desc'],
  [15, 'high_room_temp', danger, 'high_room_temp_desc'],
  [16, 'low_sim_charge', warning, 'low_sim_charge_desc'],
  [17, 'command_error', warning, 'command_error_desc'],
  [18, 'phone_does_not_answer', warning, 'phone_does_not_answer_desc'],
  [19, 'charger_error', warning, 'charger_error_desc'],
  [20, 'password_limit_error', warning, 'password_limit_error_desc'],
  [21, 'cannot_enter_active_mode', warning, 'cannot_enter_active_mode_desc'],
  [22, 'charge_limit_exceeded', warning, 'charge_limit_exceeded_desc'],
  [23, 'backup_battery_life_expired', info, 'backup_battery_life_expired_desc'],
  [24, 'invalid_mmi', warning, 'invalid_mmi_desc'],
  [25, 'gps_anttena_problem', warning, 'gps_anttena_problem_desc'],
  [26, 'gps_connection_not_available', warning, 'gps_connection_not_available_desc'],
  [27, 'module_temp_error', danger, 'module_temp_error_desc'],
  [28, 'rf_turned_off', info, 'rf_turned_off_desc'],
  [29, 'oil_temp_warning', warning, 'oil_temp_warning_desc'],
  [30, 'oil_change_warning', info, 'oil_change_warning_desc'],
  [31, 'oil_quality_warning', info, 'oil_quality_warning_desc'],
  [32, 'remote_control_button_warning', info, 'remote_control_button_warning_desc'],
  [33, 'eye_warning', danger, 'eye_warning_desc'],
  [34, 'warranty_warning', warning, 'eye_warning_desc'],
  [35, 'sys_voltage_warning', warning, 'sys_voltage_warning_desc'],
  [36, 'online_service_warning', warning, 'online_service_warning_desc'],
  [37, 'car_battery_below_warning', warning, 'car_battery_below_warning_desc'],
  [38, 'turn_on_with_start_warning', success, 'turn_on_with_start_warning_desc'],
  [39, 'gear_warning', warning, 'gear_warning_desc'],
  [40, 'start_temp_warning', info, 'gear_warning_desc'],
  [41, 'warm_up_doors_warning', info, 'warm_up_doors_warning_desc'],
  [42, 'send_warm_up_move_warning', info, 'send_warm_up_move_warning_desc'],
  [43, 'temporary_deactive_keyless_warning', info, 'temporary_deactive_keyless_desc'],
  [101, 'normal_knock', warning, 'normal_knock_desc'],
  [102, 'low_knock', info, 'low_knock_desc'],
  [103, 'acocked', info, 'acocked_desc'],
  [104, 'knock', info, 'knock_desc'],
  [105, 'tilt_with_heavy_knock', danger, 'tilt_with_heavy_knock_desc'],
  [106, 'tilt_with_normal_knock', warning, 'tilt_with_normal_knock_desc'],
  [107, 'tilt_with_low_knock', info, 'tilt_with_low_knock_desc'],
]

// 24 March 2024 09:07 in Tehran is 5 Farvardin 1403.
const at = new Date('2024-03-24T05:37:03Z')

describe('Warning.fromCode', () => {
  it('knows exactly the catalogue codes', () => {
    // Array equality includes order, so a new code needs its row here at the same position as its
    // catalogue entry. A code added on one side only fails this test.
    expect(knownWarningCodes).toEqual(table.map((r) => r[0]))
  })

  // Each row is spread into the four arguments and also fills in the test name. Rows 34, 40 and 43
  // matter most: their description key is not the title plus "_desc", so they fail if the lookup
  // derives the key from the title alone.
  it.each(table)('code %i is %s at level %i with %s', (code, title, level, description) => {
    const w = Warning.fromCode(code, at)
    expect([w.warningCode, w.title, w.level, w.description]).toEqual([code, title, level, description])
    // The worded form drops the seconds: 09:07:03 in Tehran shows as 09:07.
    expect(w.localizedDateTime).toBe('5 فروردین 1403 - 09:07')
    // toBe compares identity, so the warning has to keep the very Date object it was given.
    expect(w.dateTime).toBe(at)
  })

  it('has a Persian text for every title and description key', () => {
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds public.
    const fa = JSON.parse(readFileSync('public/assets/locale/fa-IR.json', 'utf8')) as Record<string, string>
    // 'description' is the key given to unknown codes, so no table row covers it. Their title is a
    // single space and needs no translation.
    const keys = [...table.flatMap((r) => [r[1], r[3]]), 'description']
    // Gathering the failing keys first makes the failure message list them all, where an assertion
    // per key would stop at the first.
    const missing = keys.filter((k) => typeof fa[k] !== 'string' || fa[k].trim() === '')
    expect(missing).toEqual([])
  })

  // 0 and 108 lie just outside the known codes, 44 and 100 are the two ends of the gap between 43
  // and 101, and -1 covers negative numbers.
  it.each([0, 44, 100, 108, -1])(
    'reads the unknown code %i as a blank danger warning of its own time',
    (code) => {
      const w = Warning.fromCode(code, at)
      expect([w.warningCode, w.title, w.description, w.level]).toEqual([code, ' ', 'description', danger])
      expect(w.dateTime).toBe(at)
      // The numeric form of the warning's time, not of the moment of the lookup.
      expect(w.localizedDateTime).toBe('09:07:03 1403-01-05')
    },
  )

  // The third row combines an unknown code with a date that cannot be shown, because the lookup
  // builds its time texts separately for known and unknown codes.
  it.each([
    ['0001-01-01T00:00:00Z', 2],
    ['9999-12-31T23:59:59Z', 2],
    ['0001-01-01T00:00:00Z', 44],
  ])('shows a warning of %s (code %i) without its date', (iso, code) => {
    const w = Warning.fromCode(code, new Date(iso))
    expect([w.warningCode, w.localizedDateTime, w.timeAgo]).toEqual([code, '', ''])
    expect(w.dateTime.toISOString()).toBe(new Date(iso).toISOString())
  })

  it('gives yesterday a date of yesterday and a relative text of one day ago', () => {
    // The extra minute puts the time clearly past one full day and far short of two, so the
    // relative text has to count exactly one.
    const yesterday = new Date(Date.now() - 86_400_000 - 60_000)
    const w = Warning.fromCode(2, yesterday)
    // The expected day is worked out with Intl directly, in the Persian calendar with Latin digits
    // and a fixed Tehran zone, so it does not depend on the formatter under test.
    const day = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
      day: 'numeric',
      timeZone: 'Asia/Tehran',
    })
    // The space after the day number matters: without it, an expected day of 1 would also accept a
    // text starting with 12.
    expect(w.localizedDateTime.startsWith(`${day.format(yesterday)} `)).toBe(true)
    expect(w.timeAgo).toBe('یک روز پیش')
  })

  it('gives the relative text of its time', () => {
    expect(Warning.fromCode(3, new Date(Date.now() - 5 * 60_000)).timeAgo).toBe('5 دقیقه پیش')
    // A code outside the catalogue still gets a relative text; only its title, description and
    // date form differ.
    expect(Warning.fromCode(44, new Date(Date.now() - 3 * 3_600_000)).timeAgo).toBe('3 ساعت پیش')
  })

  it('names the last month of the year and pads hours and minutes', () => {
    // 00:35 UTC plus 3:30 is 04:05, so both hour and minute need a leading zero. Day 30 of the
    // twelfth month exists only in leap years such as 1403.
    expect(Warning.fromCode(1, new Date('2025-03-20T00:35:00Z')).localizedDateTime).toBe(
      '30 اسفند 1403 - 04:05',
    )
  })
})

describe('enumerations', () => {
  it('keep their declared positions and text forms', () => {
    // Adding a level in the middle or reordering the levels would shift these numbers, and with
    // them whatever is chosen by position.
    expect([warning, danger, success, info]).toEqual([0, 1, 2, 3])
    expect([warning, danger, success, info].map(warningLevelText)).toEqual([
      'WarningLevel.warning',
      'WarningLevel.danger',
      'WarningLevel.success',
      'WarningLevel.info',
    ])
    expect(warningSourceText(WarningSource.remote)).toBe('WarningSource.remote')
  })
})
