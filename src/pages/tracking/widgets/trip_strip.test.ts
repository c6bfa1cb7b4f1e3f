/*
 * Checks three pure pieces of the tracking screen without rendering anything: the texts of the
 * trip figures, the map link of a report, and the rule for showing the view-all button. Figures
 * and button cases run from tables, one row per case, while link cases build real reports through
 * the same packet parser. The figures deal in partial properties, so a missing value is tested as
 * its own case.
 */
import { describe, expect, it } from 'vitest'
import { demoReportProperties } from '../../../../devserver/routes/realtime'
import type { Device } from '../../../features/devices/models/device'
import { AllDevicesSelection, SingleDeviceSelection } from '../../../features/devices/models/device_selection'
import { minutes } from '../../../features/tracking/models/duration'
import { TrackingData, TrackingDeviceSwitch } from '../../../features/tracking/models/tracking'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import { viewAllShown } from '../providers/screen_readings'
import { tripFigures } from './collapsed_widget'
import { openInMapLink } from './floating_map_buttons'

/**
 * The cast lets a row name only the fields it cares about; those left out read as undefined.
 */
const props = (p: Partial<TrackingProperties>) => p as TrackingProperties

describe('the trip strip', () => {
  // Speed rounds to a whole number, so 42.5 gives 43 and 42.49 gives 42, while distance keeps its
  // shortest decimal text but at least one decimal. Time changes shape with its length: 5 minutes
  // is 00:05, 95 is 1:35, and 26 hours 3 minutes is 1:2:03, a day, two hours and 03 minutes.
  it.each([
    ['no report', undefined, { distance: '--', speed: '--', runningTime: '--' }],
    ['no values', props({}), { distance: '--', speed: '--', runningTime: '--' }],
    [
      'whole numbers',
      props({ tripDistance: 12, gpsVelocity: 0, tripOnTime: minutes(5) }),
      { distance: '12.0', speed: '0', runningTime: '00:05' },
    ],
    [
      'fractions',
      props({ tripDistance: 12.3, gpsVelocity: 42.5, tripOnTime: minutes(95) }),
      { distance: '12.3', speed: '43', runningTime: '1:35' },
    ],
    [
      'the shortest text of a sum',
      props({ tripDistance: 0.1 + 0.2, gpsVelocity: 42.49, tripOnTime: minutes(60 * 26 + 3) }),
      { distance: '0.30000000000000004', speed: '42', runningTime: '1:2:03' },
    ],
  ])('%s', (_name, p, expected) => {
    expect(tripFigures(p)).toEqual(expected)
  })
})

/**
 * Takes GeoJSON order, longitude first, so the link expected below has the two numbers swapped.
 * Without coordinates the geometry key is left out altogether.
 */
function report(coordinates?: [number, number]): TrackingData {
  return TrackingData.fromWsPacket(undefined, {
    type: 'Feature',
    ...(coordinates ? { geometry: { type: 'Point', coordinates } } : {}),
    properties: demoReportProperties(),
  })
}

describe('the open-in-map link', () => {
  it('is the report point as "geo:" latitude,longitude, and none without a point or a report', () => {
    expect(openInMapLink(report([51.4123, 35.7456]))).toBe('geo:35.7456,51.4123')
    expect(openInMapLink(report([51, 35.5]))).toBe('geo:35.5,51')
    expect(openInMapLink(TrackingDeviceSwitch.instance)).toBeUndefined()
    expect(openInMapLink(undefined)).toBeUndefined()
  })
})

describe('the view-all button', () => {
  const device = (id: number) => ({ id }) as Device
  const single = new SingleDeviceSelection(device(1))
  // An undefined list means loading and an empty one means no ready device; both hide the button.
  // It takes two ready devices and a selection that isn't already all of them.
  it.each([
    ['list still loading', undefined, single, false],
    ['one ready device', [device(1)], single, false],
    ['two ready devices, one selected', [device(1), device(2)], single, true],
    ['already the all-devices view', [device(1), device(2)], new AllDevicesSelection(device(1)), false],
    ['no ready device', [], null, false],
  ] as const)('%s', (_name, ready, selection, shown) => {
    expect(viewAllShown(ready, selection)).toBe(shown)
  })
})
