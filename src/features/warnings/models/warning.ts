/*
 * Turns a numeric warning code and a time into an immutable object ready for display. A fixed
 * catalogue maps each known code to a title key, a level and, where needed, its own description
 * key. The lookup first asks whether the calendar can show the time, then builds the relative text
 * and the date text, or leaves both empty. Known codes get the date in words, unknown ones the
 * numeric date and placeholder keys, so no code is rejected here. The Persian relative-time texts
 * are registered when the module loads, before any lookup can run.
 */
import { toLocalizedDateTime } from '../../../core/extension/date_extensions'
import { isJalaliConvertible } from '../../../core/extension/jalali_date'
import { formatTimeAgo, setupTimeAgo } from '../../../core/extension/time_ago'
import { WarningLevel } from './warning_level'

// Warnings are also built in background engines, which skip the app's start-up: make sure the
// Persian relative-time texts are there.
setupTimeAgo()

/**
 * Fixes the locale to Persian, which depends on the setup call above having run.
 */
const timeAgoText = (at: Date) => formatTimeAgo(at, { locale: 'fa' })

/**
 * One catalogue row without its code, which is the map key.
 */
interface CatalogueEntry {
  readonly title: string
  readonly level: WarningLevel
  /** Only where the explanation's key is not the title's key plus "_desc". */
  readonly description?: string
}

/**
 * These short names serve the table below, and fromCode also uses danger as the level for unknown
 * codes.
 */
const { warning, danger, success, info } = WarningLevel

/**
 * A Map keeps insertion order, which is what gives knownWarningCodes its order. If a code were
 * listed twice, the later row would silently replace the earlier one, so keep each code unique. A
 * row without a description relies on the locale having a text under its title plus "_desc".
 */
const catalogue: ReadonlyMap<number, CatalogueEntry> = new Map<number, CatalogueEntry>([
  [1, { title: 'heavy_anock', level: danger }],
  [2, { title: 'doors_warning', level: danger }],
  [3, { title: 'network_coverage_error', level: warning }],
  [4, { title: 'ring_mode_change', level: success }],
  [5, { title: 'emergency_condition', level: danger }],
  [6, { title: 'vehicle_moved_while_off', level: danger }],
  [7, { title: 'vehicle_battery_cut_off', level: danger }],
  [8, { title: 'velocity_limit', level: info }],
  [9, { title: 'vehicle_turn_on', level: danger }],
  [10, { title: 'location_error', level: warning }],
  [11, { title: 'car_battery_low', level: warning }],
  [12, { title: 'system_control_change', level: warning }],
  [13, { title: 'backup_battery_low', level: warning }],
  [14, { title: 'local_temp_error', level: warning }],
  [15, { title: 'high_room_temp', level: danger }],
  [16, { title: 'low_sim_charge', level: warning }],
  [17, { title: 'command_error', level: warning }],
  [18, { title: 'phone_does_not_answer', level: warning }],
  [19, { title: 'charger_error', level: warning }],
  [20, { title: 'password_limit_error', level: warning }],
  [21, { title: 'cannot_enter_active_mode', level: warning }],
  [22, { title: 'charge_limit_exceeded', level: warning }],
  [23, { title: 'backup_battery_life_expired', level: info }],
  [24, { title: 'invalid_mmi', level: warning }],
  [25, { title: 'gps_anttena_problem', level: warning }],
  [26, { title: 'gps_connection_not_available', level: warning }],
  [27, { title: 'module_temp_error', level: danger }],
  [28, { title: 'rf_turned_off', level: info }],
  [29, { title: 'oil_temp_warning', level: warning }],
  [30, { title: 'oil_change_warning', level: info }],
  [31, { title: 'oil_quality_warning', level: info }],
  [32, { title: 'remote_control_button_warning', level: info }],
  [33, { title: 'eye_warning', level: danger }],
  [34, { title: 'warranty_warning', level: warning, description: 'eye_warning_desc' }],
  [35, { title: 'sys_voltage_warning', level: warning }],
  [36, { title: 'online_service_warning', level: warning }],
  [37, { title: 'car_battery_below_warning', level: warning }],
  [38, { title: 'turn_on_with_start_warning', level: success }],
  [39, { title: 'gear_warning', level: warning }],
  [40, { title: 'start_temp_warning', level: info, description: 'gear_warning_desc' }],
  [41, { title: 'warm_up_doors_warning', level: info }],
  [42, { title: 'send_warm_up_move_warning', level: info }],
  [
    43,
    {
      title: 'temporary_deactive_keyless_warning',
      level: info,
      description: 'temporary_deactive_keyless_desc',
    },
  ],
  [101, { title: 'normal_knock', level: warning }],
  [102, { title: 'low_knock', level: info }],
  [103, { title: 'acocked', level: info }],
  [104, { title: 'knock', level: info }],
  [105, { title: 'tilt_with_heavy_knock', level: danger }],
  [106, { title: 'tilt_with_normal_knock', level: warning }],
  [107, { title: 'tilt_with_low_knock', level: info }],
])

/** The codes the catalogue knows, in table order. */
export const knownWarningCodes: readonly number[] = Object.freeze([...catalogue.keys()])

/** A warning as the user sees it. Title and description are translation keys. */
export class Warning {
  /**
   * The second to fifth parameters are all strings, so the type checker cannot notice two of them
   * swapped. Keep the order date text, description, relative text, title in every call.
   */
  constructor(
    readonly warningCode: number,
    readonly localizedDateTime: string,
    readonly description: string,
    readonly timeAgo: string,
    readonly title: string,
    readonly level: WarningLevel,
    readonly dateTime: Date,
  ) {
    // The freeze is shallow: fields cannot be reassigned, but dateTime is still the caller's Date
    // object. The texts were made from it beforehand and do not follow later changes to it.
    Object.freeze(this)
  }

  /**
   * Catalogue lookup; codes it does not know still give a (danger-level) warning, shown in the
   * numeric form. A time the calendar cannot show (a server placeholder such as 0001-01-01)
   * leaves both time texts empty: the warning is still shown, without its date.
   */
  static fromCode(warningCode: number, dateTime: Date): Warning {
    const entry = catalogue.get(warningCode)
    // Decided once, ahead of both formatters, so that a time outside the calendar's range reaches
    // neither of them and the two texts are empty together.
    const shown = isJalaliConvertible(dateTime)
    // Worked out once, when the warning is built: "5 minutes ago" stays that way until a new
    // warning is made from the same time.
    const timeAgo = shown ? timeAgoText(dateTime) : ''
    if (entry === undefined) {
      const at = shown ? toLocalizedDateTime(dateTime) : ''
      // The title is a single space and not a key, while 'description' is a real key with a
      // general text. The original code is kept, so 777 still reads as 777.
      return new Warning(warningCode, at, 'description', timeAgo, ' ', danger, dateTime)
    }
    // Code 2 has no description of its own and gets 'doors_warning_desc'; code 34 has one and gets
    // 'eye_warning_desc'.
    return new Warning(
      warningCode,
      shown ? toLocalizedDateTime(dateTime, { inWords: true }) : '',
      entry.description ?? `${entry.title}_desc`,
      timeAgo,
      entry.title,
      entry.level,
      dateTime,
    )
  }
}
