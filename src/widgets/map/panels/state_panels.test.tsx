// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { renderToStaticMarkup } from 'react-dom/server'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { decimalText } from '../../../core/utils/number_text'
import {
  ChargerState,
  GsmSignalPower,
  gpsStatuses,
  VehicleBatteryStatus,
  vehicleModeStates,
} from '../../../features/tracking/models/enums'
import {
  TrackingProperties,
  type TrackingPropertiesFields,
  trackingPropertiesFieldNames,
} from '../../../features/tracking/models/tracking_properties'
import { initTestTranslations } from '../../../test_support/i18n'
import frame from '../../../test_support/tracking/fixtures/report_frame.json'
import { TrackingDiscoveryKeys } from '../tracking_discovery_keys'
import { PanelPager, SelectedPanelIndicator } from './panel_pager'
import { batteryBarColour, chargerState, gsmLevel, panelColours, vehicleBatteryStatus } from './panel_values'
import {
  CapabilityStatusWidget,
  CarMovementDetailsPanel,
  CarStatePanel,
  carStateShown,
  DeviceConnectionPanel,
  deviceConnectionShown,
  movementDetailsShown,
  type PanelProps,
  type ShownValues,
} from './state_panels'

// The assertions below compare translated words, so the translations are set up before the first
// render.
beforeAll(initTestTranslations)
// Unmounts the tree after each test. A panel left behind would make `getByTestId` find several
// matches, and would keep its boxes in the shared tour keys.
afterEach(cleanup)

/** A report's properties with some wire values changed (tenths, as the wire sends them). */
function props(changes: Record<string, unknown> = {}): TrackingProperties {
  // The changes are spread last, so they win over the fixture's values.
  const map: Record<string, unknown> = { ...frame.properties, ...changes }
  // An undefined change means "leave this field out". The spread alone would keep the key with an
  // undefined value, so it is deleted here; `Object.entries` has already copied the pairs, so the
  // deletion does not disturb the loop.
  for (const [k, v] of Object.entries(map)) if (v === undefined) delete map[k]
  return TrackingProperties.fromJson(map)
}

describe('derived values', () => {
  // The pairs sit on both sides of 9 V and 12 V, to pin down that each bound belongs to the upper
  // state.
  it.each([
    [8.9, VehicleBatteryStatus.danger],
    [9.0, VehicleBatteryStatus.warning],
    [11.9, VehicleBatteryStatus.warning],
    [12.0, VehicleBatteryStatus.def],
  ])('a vehicle battery of %s V is %s', (v, status) => expect(vehicleBatteryStatus(v)).toBe(status))

  // 3.99 and 5.0 frame the charging window from outside, 4.0 and 4.99 from inside.
  it.each([
    [0.4, ChargerState.off],
    [3.99, ChargerState.error],
    [4.0, ChargerState.charging],
    [4.99, ChargerState.charging],
    [5.0, ChargerState.error],
  ])('a charger at %s V is %s', (v, state) => expect(chargerState(v)).toBe(state))

  // Unlike the voltages, these bounds are inclusive at the top: 0.2 and 0.3 still take the lower
  // band's colour.
  it.each([
    [0.2, panelColours.red],
    [0.21, panelColours.orange],
    [0.3, panelColours.orange],
    [0.31, panelColours.primary],
  ])('a battery level of %s is drawn in %s', (level, colour) => expect(batteryBarColour(level)).toBe(colour))

  // 14 and 15 are neighbours across one bound, while 2, 6 and 20 are the first readings of their
  // levels.
  it.each([
    [1, GsmSignalPower.noSignal],
    [2, GsmSignalPower.veryPoor],
    [6, GsmSignalPower.poor],
    [14, GsmSignalPower.fair],
    [15, GsmSignalPower.good],
    [20, GsmSignalPower.excellent],
  ])('a GSM reading of %s asu is level %s', (asu, level) => expect(gsmLevel(asu)).toBe(level))

  // The panels print this text as it is, so a whole number must keep its ".0" and a negative one
  // its sign.
  it('writes decimal fields with a fractional digit', () => {
    expect([decimalText(12), decimalText(12.4), decimalText(-0.5)]).toEqual(['12.0', '12.4', '-0.5'])
  })
})

describe('car state panel', () => {
  it('shows batteries, temperature, mode, relay, doors and engine of the report', () => {
    // Charger 4.5 V charges; battery 20 %; vehicle 8.9 V; mode steal; relay cut; doors open.
    render(
      <CarStatePanel
        properties={props({
          charger_voltage: 45,
          backup_battery_percent: 20,
          car_battery_voltage: 89,
          current_mode: 4,
          cut_off_relay_state: 1,
          doors_open: 1,
          turn_on: 0,
        })}
      />,
    )
    const battery = screen.getByTestId('device-battery-bar')
    expect(battery.dataset['charging']).toBe('true')
    expect(battery.textContent).toBe('20%')
    // 20 % becomes a level of 0.2, the last one drawn in red. The colour is read from
    // `data-colour` because a style would give the hex value back in rgb form.
    expect(battery.querySelector('.battery__fill')!.getAttribute('data-colour')).toBe(panelColours.red)
    const vehicle = screen.getByTestId('vehicle-battery')
    expect(vehicle.textContent).toContain('ولتاژ باتری خودرو')
    expect(vehicle.textContent).toContain('8.9')
    expect(vehicle.querySelector('[data-colour]')!.getAttribute('data-colour')).toBe(panelColours.red)
    expect(screen.getByTestId('security-state').textContent).toContain('سرقت')
    expect(screen.getByTestId('relay-state').textContent).toContain('فعال')
    // The door and engine rows share one box, so the search is narrowed to one row. `getByText`
    // throws when the word is absent, which makes the lookup itself the check.
    expect(within(screen.getByTestId('doors')).getByText('باز')).toBeTruthy()
    expect(within(screen.getByTestId('engine')).getByText('خاموش')).toBeTruthy()
  })

  // 40.0 is the lowest temperature that lights the flame and 3.0 the highest that lights the
  // snowflake. The raw value -999 stands for no reading: the text turns to dashes, while the icons
  // fall back to 0 degrees and light the snowflake.
  it.each([
    [-55, ' - 5.5 °C', false, true],
    [400, '40.0 °C', true, false],
    [30, '3.0 °C', false, true],
    [-999, '- - - °C', false, true],
  ])('a cabin temperature of %s tenths reads "%s" (flame %s, snowflake %s)', (raw, text, flame, snow) => {
    render(<CarStatePanel properties={props({ room_temp: raw })} />)
    const box = screen.getByTestId('cabin-temperature')
    // The first `.state-line` holds the number; the second holds only the two icons.
    expect(box.querySelector('.state-line')!.textContent).toBe(text)
    // An unlit icon is drawn in the dim white, so any other fill counts as lit.
    const lit = (cls: string) => box.querySelector(`.${cls}`)!.getAttribute('fill') !== panelColours.dimWhite
    expect(lit('temp-flame')).toBe(flame)
    expect(lit('temp-snow')).toBe(snow)
  })

  it('hides the vehicle battery label without a voltage signal and shows no bolt off the charger', () => {
    // A raw charger value of 4 is 0.4 V, just under the 0.5 V where the state stops being off.
    // With the label gone, the voltage is the only text left in the vehicle battery box.
    render(<CarStatePanel properties={props({ car_voltage_signal: 0, charger_voltage: 4 })} />)
    expect(screen.getByTestId('vehicle-battery').textContent).toBe('12.4')
    expect(screen.getByTestId('device-battery-bar').dataset['charging']).toBe('false')
  })

  it('puts each tour key on the box it names, the battery keys on the battery boxes', () => {
    // `tourKeys` is left out on purpose, as only an explicit false detaches the keys. Each key
    // then points at a box's outer element, whose test id tells which box it landed on.
    render(<CarStatePanel properties={props()} />)
    const k = TrackingDiscoveryKeys
    expect(k.deviceBatteryBox.current?.dataset['testid']).toBe('device-battery')
    expect(k.batteryVoltageBox.current?.dataset['testid']).toBe('vehicle-battery')
    expect(k.securityStateBox.current?.dataset['testid']).toBe('security-state')
    expect(k.relayBox.current?.dataset['testid']).toBe('relay-state')
    expect(k.doorsAndEngineBox.current?.dataset['testid']).toBe('doors-and-engine')
  })
})

describe('device connection panel', () => {
  it('shows the GPS fix, satellites, coverage, remote, wireless and signal', () => {
    // 14 asu is the last reading that counts as fair, and a carrier-to-noise ratio of 25 is below
    // the limit, so its number must turn to the error colour.
    render(
      <DeviceConnectionPanel
        properties={props({ gsm_signal_power: 14, carrier_to_noise_density_ratio: 25 })}
      />,
    )
    expect(screen.getByTestId('satellites').textContent).toContain('9')
    expect(screen.getByTestId('gps-state').textContent).toContain('3D')
    const coverage = screen.getByTestId('gps-coverage').querySelector('.state-number') as HTMLElement
    expect(coverage.textContent).toBe('25')
    expect(coverage.style.color).toBe(panelColours.error)
    expect(screen.getByTestId('antenna-mobile').dataset['power']).toBe(String(GsmSignalPower.fair))
    expect(screen.getByTestId('sim-coverage').textContent).toContain('14 asu')
    expect(screen.getByTestId('remote-control').dataset['on']).toBe('true')
  })

  it('with the GPS off shows the ready state on blue and dashes for satellites and coverage', () => {
    // Only the power flag changes; the fixture's satellite count and fix are still in the report,
    // so the dashes show that the flag hides them.
    render(<DeviceConnectionPanel properties={props({ gps_power: 0 })} />)
    expect(screen.getByTestId('gps-state').textContent).toContain('آماده‌به‌کار')
    expect(screen.getByTestId('satellites').textContent).toContain('- - -')
    expect(screen.getByTestId('gps-coverage').textContent).toContain('- - -')
    // The outer element of a box carries the test id, and the surface with the background is its
    // first child.
    const surface = screen.getByTestId('gps-state').firstElementChild as HTMLElement
    // The DOM returns the palette's blue `#2196F3` in rgb form: 0x21 is 33, 0x96 is 150 and 0xF3
    // is 243.
    expect(surface.style.background).toBe('rgb(33, 150, 243)')
  })
})

describe('movement details panel', () => {
  it('shows speeds, duration, distance and altitude with their units, and dashes for missing ones', () => {
    // Both trip fields are removed from the report rather than set to zero, which would be printed
    // as a number.
    render(
      <CarMovementDetailsPanel properties={props({ trip_on_time: undefined, trip_top_speed: undefined })} />,
    )
    const text = (id: string) => screen.getByTestId(id).textContent
    // Title, value and unit are sibling elements, so their texts join without spaces.
    expect(text('instantaneous-speed')).toBe('سرعت لحظه‌ای65.3Km/h')
    expect(text('average-speed')).toBe('سرعت میانگین41.2Km/h')
    expect(text('traveled-distance')).toBe('مسافت طی‌شده98.7Km')
    expect(text('gps-altitude')).toBe('ارتفاع1180m')
    expect(text('trip-duration')).toBe('مدت سفر- -hh:mm')
    expect(text('top-speed')).toBe('بیشترین سرعت- -Km/h')
  })

  it('writes the trip time in hours and minutes', () => {
    // 75 minutes are one hour and 15 minutes.
    render(<CarMovementDetailsPanel properties={props({ trip_on_time: 75 })} />)
    expect(screen.getByTestId('trip-duration').textContent).toContain('1:15')
  })
})

// Guards the lists that the pager compares to skip renders. If a panel draws from a value its list
// lacks, the pager takes two different reports for alike and leaves the page stale. The opposite
// case, a listed value that changes nothing visible, costs only a render and is not tested.
describe('what each panel is drawn from', () => {
  /** Other values a field can take: each enum value, the other truth, numbers across every threshold. */
  function othersOf(field: keyof TrackingPropertiesFields, value: unknown): unknown[] {
    // All members are tried, the base's own included; that one changes nothing in the markup and
    // is skipped below.
    if (field === 'gpsStatus') return [...gpsStatuses]
    if (field === 'currentMode') return [...vehicleModeStates]
    if (typeof value === 'boolean') return [!value]
    // 3,723,000 ms are 1 hour, 2 minutes and 3 seconds, so every part of a written time would
    // change.
    if (value instanceof Date) return [new Date(value.getTime() + 3_723_000)]
    if (typeof value === 'string') return [`${value}0`]
    // Reached by numbers and by fields missing from the base. As volts, 0.3 and 4.5 switch the
    // charger between off and charging, and 8.7, 10 and 12.5 give the three vehicle battery
    // states; 40 and -3 reach the flame and the minus sign of the temperature.
    return [undefined, 0, 0.3, 1, 4.5, 8.7, 10, 12.5, 20, 40, 55, -3, 75 * 60_000 + 1, 123_456]
  }

  it.each([
    ['car state', CarStatePanel, carStateShown],
    ['device connection', DeviceConnectionPanel, deviceConnectionShown],
    ['movement details', CarMovementDetailsPanel, movementDetailsShown],
  ] as Array<[string, (p: PanelProps) => React.ReactNode, ShownValues]>)(
    'the %s panel lists every value that changes how it looks',
    (_, Panel, shown) => {
      const off = props({ gps_power: 0, car_voltage_signal: 0 })
      // Two bases are needed because some fields show only in one state: the satellite count is
      // hidden while the GPS is off, for example. The second base also starts from missing
      // readings, so that going from missing to present is covered.
      const bases = [props(), new TrackingProperties({ ...off, roomTemp: undefined, gpsVelocity: undefined })]
      for (const base of bases) {
        // Static markup turns the whole look into one string, so any difference in text, class or
        // style counts.
        const look = renderToStaticMarkup(<Panel properties={base} />)
        for (const field of trackingPropertiesFieldNames) {
          for (const value of othersOf(field, base[field])) {
            const other = new TrackingProperties({ ...base, [field]: value })
            // An unchanged look proves nothing about the list, so only visible changes go on to
            // the check.
            if (renderToStaticMarkup(<Panel properties={other} />) === look) continue
            // Compares position by position with `Object.is`, as the pager does.
            const alike = shown(other).every((v, i) => Object.is(v, shown(base)[i]))
            // The message names the field and value, since one test runs through them all.
            expect(alike, `${field} as ${String(value)} changes the panel`).toBe(false)
          }
        }
      }
    },
  )
})

describe('pager and indicator', () => {
  it('is empty without a report and leaves the tour keys to the live copy when asked', () => {
    const { rerender } = render(<PanelPager properties={undefined} onPage={() => {}} />)
    expect(screen.queryByTestId('car-state-panel')).toBeNull()
    rerender(<PanelPager properties={props()} onPage={() => {}} />)
    expect(screen.getByTestId('car-state-panel')).toBeTruthy()
    expect(screen.getByTestId('movement-details-panel')).toBeTruthy()
    // Read before `cleanup`, because unmounting sets the key back to null.
    const live = TrackingDiscoveryKeys.gpsAltitudeKey.current
    cleanup()
    render(<PanelPager properties={props()} onPage={() => {}} tourKeys={false} />)
    // The second copy was told not to attach its keys, so the key stays empty after the first copy
    // has gone.
    expect(TrackingDiscoveryKeys.gpsAltitudeKey.current).toBeNull()
    expect(live).not.toBeNull()
  })

  it('holds the pages out of view while asked, and shows the latest on all once the pager moves', () => {
    const pager = (p: TrackingProperties, holdHidden = true) => (
      <PanelPager properties={p} onPage={() => {}} holdHidden={holdHidden} />
    )
    // Takes one text from the first page and one from the third, so that one is in view while the
    // other is held.
    const shown = () =>
      [screen.getByTestId('device-battery'), screen.getByTestId('traveled-distance')].map(
        (e) => e.textContent,
      )
    const { rerender } = render(pager(props({ backup_battery_percent: 40, trip_distance: 100 })))
    const first = shown()
    rerender(pager(props({ backup_battery_percent: 90, trip_distance: 700 })))
    const [battery, distance] = shown()
    // The first page is in view; the distance's page is not.
    expect(battery).not.toBe(first[0])
    expect(distance).toBe(first[1])
    const el = screen.getByTestId('panel-pager')
    // jsdom does no layout and reports a width of 0, at which the scroll handler returns early; a
    // width of 300 gives it something to divide by.
    Object.defineProperty(el, 'clientWidth', { value: 300 })
    // 120 / 300 is 0.4 of a page, too far from page 0 to count as resting. The offset is negative
    // as in a right-to-left layout.
    el.scrollLeft = -120
    fireEvent.scroll(el)
    const moving = shown()
    // No page is held while the pager moves, so the third page catches up with the second report.
    expect(moving[1]).not.toBe(first[1])
    // At rest on the last page, the first is held in its turn; let go, every page is current.
    el.scrollLeft = -600
    // 600 / 300 is exactly 2, so the pager now rests on the last page.
    fireEvent.scroll(el)
    rerender(pager(props({ backup_battery_percent: 10, trip_distance: 200 })))
    // The first page still shows the 90 % it had while the pager moved, not the new 10 %.
    expect(shown()[0]).toBe(moving[0])
    expect(shown()[1]).not.toBe(moving[1])
    // The report's values stay the same and only the hold is lifted, so the change on the first
    // page comes from the release alone.
    rerender(pager(props({ backup_battery_percent: 10, trip_distance: 200 }), false))
    expect(shown()[0]).not.toBe(moving[0])
  })

  // The pills are numbered from 0 to 2, so page 3 matches none and nothing is lit.
  it.each([
    [1, [false, true, false]],
    [3, [false, false, false]],
  ])('indicator for page %s', (page, lit) => {
    render(<SelectedPanelIndicator selected={page} />)
    const pills = [...screen.getByTestId('panel-indicator').children].map((p) =>
      p.getAttribute('data-selected'),
    )
    // Attributes are read back as strings, hence "true" and "false" instead of booleans.
    expect(pills).toEqual(lit.map(String))
  })

  // An unknown state must not look switched on, so undefined takes the same branch as false.
  it('a capability without a state shows the off-text in the off-colour', () => {
    render(
      <CapabilityStatusWidget
        testId="c"
        icon={null}
        title="t"
        state={undefined}
        onText="on"
        offText="off"
        onColour="red"
        offColour="blue"
      />,
    )
    const word = screen.getByText('off')
    expect(word.style.color).toBe('blue')
  })
})
