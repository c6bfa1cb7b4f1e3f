// @vitest-environment jsdom

import { describe, expect, it } from 'vitest'
import { LatLng } from '../../../features/tracking/models/lat_lng'
import { AppPermission, PermissionStatus } from '../../../platform/permissions'
import { FakeLocationService } from '../../../test_support/fakes/fake_location_service'
import { FakePermissions } from '../../../test_support/fakes/fake_permissions'
import { nextZoomButtons, type ZoomButtonsState, zoomTarget } from '../../../widgets/map/map_buttons'
import { BadLbs, LbsData, LbsIdle, LbsRequestFailed, PendingLbsRequest } from '../providers/lbs_state'
import { lbsColour, lbsColours, toggleRoutingMode } from './map_control_buttons'

/**
 * Works out to 16.3 above and 8.7 below. The rows use values on and beside these two bounds.
 */
const limits = { upper: 17 - 0.7, lower: 8 + 0.7 }
const enabled: ZoomButtonsState = { zoomInDisabled: false, zoomOutDisabled: false }

describe('zoom buttons', () => {
  // Each row holds the zoom, the state before and the state expected after. At 16.5 zooming in is
  // switched off, being above 16.3. The rows at exactly 16.3 and 8.7 start disabled and come back
  // enabled, so a bound itself still counts as inside.
  it.each([
    [16.5, enabled, { zoomInDisabled: true, zoomOutDisabled: false }],
    [16.2, { zoomInDisabled: true, zoomOutDisabled: false }, enabled],
    [16.3, { zoomInDisabled: true, zoomOutDisabled: false }, enabled],
    [8.5, enabled, { zoomInDisabled: false, zoomOutDisabled: true }],
    [8.7, { zoomInDisabled: false, zoomOutDisabled: true }, enabled],
    [12, enabled, enabled],
  ])('at zoom %s from %o become %o', (z, from, to) => {
    expect(nextZoomButtons(from, z, limits)).toEqual(to)
  })

  // Targets are whole zoom levels, and halves go up in both directions: 12.5 plus 1 is 13.5 and
  // gives 14, 12.5 minus 1 is 11.5 and gives 12. From 16.2 the sum 17.2 falls to 17.
  it.each([
    [12.5, 1, 14],
    [12.5, -1, 12],
    [16.2, 1, 17],
    [12.4, 1, 13],
  ] as const)('from zoom %s a step of %s goes to %s', (z, d, target) => {
    expect(zoomTarget(z, d)).toBe(target)
  })
})

describe('routing mode toggle', () => {
  // Builds the dependencies `toggleRoutingMode` takes, plus the fakes' records to assert on.
  // `answer` is what the user will reply to a permission request.
  function setup(status: PermissionStatus, answer?: PermissionStatus, serviceOn = true) {
    const permissions = new FakePermissions().set(AppPermission.location, status)
    if (answer) permissions.answers.set(AppPermission.location, answer)
    const service = new FakeLocationService()
    service.enabled = serviceOn
    let flips = 0
    // `flips` is a function because a plain number in the object would stay at 0 while the
    // closure's counter moves on.
    return { permissions, service, flips: () => flips, flip: () => flips++ }
  }

  it('flips with the permission granted and the service on', async () => {
    const s = setup(PermissionStatus.granted)
    await toggleRoutingMode(s)
    expect(s.flips()).toBe(1)
    // An empty list proves that a permission already granted is not asked for again.
    expect(s.permissions.requested).toEqual([])
  })

  it('asks for a denied permission and flips when the user allows it', async () => {
    const s = setup(PermissionStatus.denied, PermissionStatus.granted)
    await toggleRoutingMode(s)
    expect(s.permissions.requested).toEqual([AppPermission.location])
    expect(s.flips()).toBe(1)
  })

  it.each([
    ['refused again', PermissionStatus.denied, PermissionStatus.denied],
    ['not askable', PermissionStatus.permanentlyDenied, undefined],
  ])('stays as it is when the permission is %s', async (_, status, answer) => {
    const s = setup(status, answer)
    await toggleRoutingMode(s)
    expect(s.flips()).toBe(0)
    // A missing permission must not lead to the location settings; those are for a service that is
    // off.
    expect(s.service.settingsOpened).toBe(0)
  })

  it('opens the location settings when the service is off', async () => {
    const s = setup(PermissionStatus.granted, undefined, false)
    await toggleRoutingMode(s)
    expect(s.flips()).toBe(0)
    expect(s.service.settingsOpened).toBe(1)
  })
})

describe('cell-tower button colour', () => {
  // The third argument differs between the two data rows as well, but `lbsColour` looks only at
  // the focus flag.
  const at = new LatLng(35.7, 51.4)
  it.each([
    ['focused data', new LbsData(at, true, false), lbsColours.focused],
    ['unfocused data', new LbsData(at, false, true), lbsColours.unfocused],
    ['a pending query', PendingLbsRequest.instance, lbsColours.pending],
    ['a failed query', LbsRequestFailed.instance, lbsColours.failed],
    ['a zero answer', BadLbs.instance, lbsColours.failed],
    ['nothing to judge', new LbsIdle(), lbsColours.idle],
    ['no state yet', undefined, lbsColours.idle],
  ])('%s', (_, state, colour) => {
    expect(lbsColour(state)).toBe(colour)
  })
})
