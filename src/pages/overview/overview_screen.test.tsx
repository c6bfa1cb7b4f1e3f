// @vitest-environment jsdom

import { cleanup, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { minutes } from '../../features/tracking/models/duration'
import { SlowDataDeviceSwitch, SlowDataProperties } from '../../features/tracking/models/slow_data'
import { TrackingData, TrackingDeviceSwitch } from '../../features/tracking/models/tracking'
import { initTestTranslations } from '../../test_support/i18n'
import frame from '../../test_support/tracking/fixtures/report_frame.json'
import { OverviewDiscovery } from './widgets/overview_discovery'
import { OverviewLivePanel } from './widgets/overview_live_panel'

// The expected texts include translated words such as Hour, so translations must be loaded before
// the first render.
beforeAll(initTestTranslations)
afterEach(cleanup)

const keys = new OverviewDiscovery()
/**
 * Builds tracking data from the recorded frame, with patch overriding single properties; a null in
 * the patch replaces the recorded value.
 */
const report = (patch: Record<string, unknown> = {}) =>
  TrackingData.fromWsPacket(undefined, { ...frame, properties: { ...frame.properties, ...patch } })

/**
 * Each render gets a fresh store, so no atom state carries over between panels. The loose
 * parameter types let a test pass a device-switch marker or undefined as well as real data.
 */
function panel(slowData: unknown, tracking: unknown) {
  render(
    <Provider store={createStore()}>
      <OverviewLivePanel slowData={slowData as never} tracking={tracking as never} keys={keys} />
    </Provider>,
  )
}
/**
 * Collapses whitespace, non-breaking spaces included, so expectations can use plain spaces.
 * getByTestId throws if the element is absent or appears twice.
 */
const text = (id: string) => screen.getByTestId(id).textContent?.replace(/\s+/g, ' ').trim()

describe('overview live panel', () => {
  it('rounds the distance, truncates the travel hours and shows the report figures', () => {
    // 987.6 km rounds up to 988, while 119 minutes is 1 hour 59 and truncates to 1. The oil and
    // temperature figures come from the unpatched frame.
    panel(
      new SlowDataProperties({ totalDistance: 987.6, totalTopSpeed: 142, totalOnTime: minutes(119) }),
      report(),
    )
    expect(text('overview-tile-totalDistance')).toContain('988 km')
    expect(text('overview-tile-topSpeed')).toContain('142 km/h')
    expect(text('overview-tile-totalDuration')).toContain('1 Hour')
    expect(text('overview-oil')).toContain('80%')
    expect(text('overview-temp')).toContain('31.5 °C')
  })

  it('shows dashes for missing values, and empty report cells before a report', () => {
    panel(new SlowDataProperties({}), undefined)
    expect(text('overview-tile-totalDistance')).toContain('--- km')
    expect(text('overview-oil')).not.toContain('%')
    expect(text('overview-temp')).not.toContain('°C')
    // Removes the first panel before the next render; with both mounted, the test id lookup would
    // find two matches.
    cleanup()
    // A report with a missing value shows dashes with the unit, unlike the cell with no report,
    // which has no unit at all.
    panel(new SlowDataProperties({}), report({ oil_quality_percent: null }))
    expect(text('overview-oil')).toContain('---%')
    cleanup()
    panel(new SlowDataProperties({}), TrackingDeviceSwitch.instance)
    expect(text('overview-oil')).not.toContain('%')
  })

  it.each([
    ['before the first slow data', undefined],
    ['after a device switch', SlowDataDeviceSwitch.instance],
  ])('is empty %s', (_, slowData) => {
    // A full report is passed on purpose: the panel must stay absent for want of slow data alone.
    panel(slowData, report())
    expect(screen.queryByTestId('overview-live-panel')).toBeNull()
  })
})
