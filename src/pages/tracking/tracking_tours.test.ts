// @vitest-environment jsdom

import { cleanup, render } from '@testing-library/react'
import { createElement } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IConfigsLocalDataSource } from '../../features/configs/datasource/configs_local_data_source'
import { IConfigsRepository } from '../../features/configs/repository/configs_repository'
import { DiscoveryController } from '../../features/discovery/discovery_controller'
import { GetDiscovery } from '../../features/discovery/interactor/get_discovery'
import { UpdateDiscovery } from '../../features/discovery/interactor/update_discovery'
import { Discovery } from '../../features/discovery/models/discovery'
import type { AppDatabase } from '../../local/database/app_database'
import { SharedPreferencesAsync } from '../../platform/preferences/shared_preferences'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { settle } from '../../test_support/settle'
import { TrackingDiscoveryKeys } from '../../widgets/map/tracking_discovery_keys'
import { OverlayEntries } from '../../widgets/overlay/overlay_outlet'
import { type TourBuilders, TrackingTours, tourOfPage } from './tracking_tours'
import {
  createTutorial,
  firstPanelSteps,
  mainTutorialSteps,
  secondPanelSteps,
  thirdPanelSteps,
} from './tracking_tutorials'

/**
 * The repository, data source and use cases are the real ones over an in-memory backend, so a flag
 * marked by a tour travels the same path as in the app. The database is a bare empty object: any
 * method called on it here would throw.
 */
async function controllerWith(flags: Partial<Record<string, boolean>> = {}) {
  const repo = new IConfigsRepository(
    new IConfigsLocalDataSource({} as AppDatabase, new SharedPreferencesAsync(new MemoryBackend())),
  )
  // Stored before the controller exists, so whatever it reads first already holds the given flags.
  await repo.updateDiscovery(new Discovery(flags))
  return new DiscoveryController(new GetDiscovery(repo), new UpdateDiscovery(repo))
}

/** Builders that record each build and hand its callbacks to the test. */
function recordingBuilders() {
  // One entry per build, in build order. A tour with `show` false gets an entry too, because the
  // tours call the builder either way.
  const built: Array<{
    tour: string
    show: boolean
    finish: () => void
    skip?: () => void
    stopped: boolean
  }> = []
  // The stop function flips `stopped` on the very object that was pushed, so a test can look at
  // the entry after the screen has gone.
  const entry = (tour: string, show: boolean, finish: () => void, skip?: () => void) => {
    const e = { tour, show, finish, skip, stopped: false }
    built.push(e)
    return () => {
      e.stopped = true
    }
  }
  const builders: TourBuilders = {
    // Only the main tour's builder takes a skip callback; for the three panel tours `skip` stays
    // undefined.
    createTutorial: (_c, onFinish, onSkip, show) => entry('main', show, onFinish, onSkip),
    createFirstPanelTutorial: (_c, onFinish, show) => entry('firstPanel', show, onFinish),
    createSecondPanelTutorial: (_c, onFinish, show) => entry('secondPanel', show, onFinish),
    createThirdPanelTutorial: (_c, onFinish, show) => entry('thirdPanel', show, onFinish),
  }
  return { built, builders }
}

describe('when the tracking screen runs its tours', () => {
  it('starts a tour at most once per trigger, however often the trigger repeats', async () => {
    const controller = await controllerWith()
    const { built, builders } = recordingBuilders()
    const tours = new TrackingTours(controller, builders)
    // The pager reports page 1 again and again while the flags are still being read.
    await Promise.all([tours.start('secondPanel'), tours.start('secondPanel'), tours.start('secondPanel')])
    // Called once more after the flags have arrived: the tour's name stays in the started set, so
    // a finished wait doesn't free it for another run.
    await tours.start('secondPanel')
    // Four calls, one build. The first call adds the name before it waits for the flags, so the
    // calls made during that wait return at once.
    expect(built.map((b) => [b.tour, b.show])).toEqual([['secondPanel', true]])
  })

  it('shows nothing for a tour whose flag is set, and marks only its own flag when one finishes', async () => {
    const controller = await controllerWith({ trackingScreenViewed: true })
    const { built, builders } = recordingBuilders()
    const tours = new TrackingTours(controller, builders)
    await tours.start('main')
    await tours.start('firstPanel')
    // A tour already seen is still handed to its builder, with `show` false; putting nothing up is
    // the builder's part.
    expect(built.map((b) => [b.tour, b.show])).toEqual([
      ['main', false],
      ['firstPanel', true],
    ])
    built[1]!.finish()
    // The finish callback drops the promise of the marking call, so there is nothing to await and
    // the flag is polled instead.
    await vi.waitFor(() => expect(controller.current?.firstPanelViewed).toBe(true))
    const flags = controller.current!
    expect([flags.secondPanelViewed, flags.thirdPanelViewed, flags.remoteControlViewed]).toEqual([
      false,
      false,
      false,
    ])
  })

  it('skipping the main tour marks every tour seen, so the panels show none on the next visit', async () => {
    const controller = await controllerWith()
    const first = recordingBuilders()
    const tours = new TrackingTours(controller, first.builders)
    await tours.start('main')
    // Skip goes to `markAllAsRead`, where finishing the same tour would set the main flag only.
    first.built[0]!.skip!()
    await vi.waitFor(() => expect(controller.current?.thirdPanelViewed).toBe(true))
    tours.dispose()

    const next = recordingBuilders()
    // A fresh instance has an empty started set, as on a new visit, so what holds the tours back
    // here is the stored flags and not the once-per-screen rule.
    const again = new TrackingTours(controller, next.builders)
    for (const t of ['main', 'firstPanel', 'secondPanel', 'thirdPanel'] as const) await again.start(t)
    expect(next.built.every((b) => !b.show)).toBe(true)
  })

  it('leaving the screen takes the tour down and voids one still waiting for the sheet', async () => {
    const controller = await controllerWith()
    const { built, builders } = recordingBuilders()
    const tours = new TrackingTours(controller, builders)
    await tours.start('main')
    // A no-op until `start` calls the `ready` function below; from then on it resolves the promise
    // the tour is waiting for.
    let rest: () => void = () => {}
    const waiting = tours.start('firstPanel', () => new Promise<void>((r) => (rest = r)))
    // Lets `start` get past the flags and into the wait for the sheet. Disposed any sooner, it
    // would return at its first alive check, and the check after the wait would go untried.
    await settle(1)
    tours.dispose()
    // Released after `dispose` on purpose: the tour resumes, finds the screen gone and never
    // reaches its builder, hence no 'firstPanel' entry below.
    rest()
    await waiting
    expect(built.map((b) => [b.tour, b.stopped])).toEqual([['main', true]])
  })

  it('pages 1 and 2 have their tours, page 0 none', () => {
    // Page 3 stands for a number past the last panel, which has to give no tour rather than the
    // nearest one.
    expect([0, 1, 2, 3].map(tourOfPage)).toEqual([undefined, 'secondPanel', 'thirdPanel', undefined])
  })
})

describe('the tours themselves', () => {
  beforeEach(() => {
    // The outlet has to be in the document before a tutorial opens. `createElement` is used
    // because a .ts file can't hold JSX.
    render(createElement(OverlayEntries))
  })
  afterEach(() => {
    cleanup()
    document.body.innerHTML = ''
    // The keys are module-level objects shared by the tests, so each lets go of its element here;
    // otherwise the next test would find keys bound to removed buttons.
    for (const key of Object.values(TrackingDiscoveryKeys)) key.ref(null)
  })

  it('hold 23 keys, each on one step of one tour', () => {
    const keys = [...mainTutorialSteps, ...firstPanelSteps, ...secondPanelSteps, ...thirdPanelSteps].map(
      ([k]) => k,
    )
    // 7 + 5 + 5 + 6 steps. The length counts a repeated key, which the set below would swallow;
    // the set in turn catches a key that no tour uses.
    expect(keys).toHaveLength(23)
    expect(new Set(keys)).toEqual(new Set(Object.values(TrackingDiscoveryKeys)))
  })

  it('puts the main tour up 500 ms after the call, only while the screen is there and only when asked', async () => {
    for (const [key] of mainTutorialSteps) {
      const el = document.createElement('button')
      // jsdom does no layout and reports an empty box for every element, so each target is given a
      // 40 x 40 one.
      el.getBoundingClientRect = () =>
        ({ left: 10, top: 10, right: 50, bottom: 50, width: 40, height: 40 }) as DOMRect
      document.body.appendChild(el)
      key.ref(el)
    }
    // A function, so each expectation counts the overlays that are up at that moment.
    const overlays = () => document.querySelectorAll('[data-testid="tutorial-overlay"]').length
    let mounted = false
    // Called while `mounted` is false, which becomes true and then false again before the delay is
    // over. Only the value at the end of the delay counts, so this one must not appear.
    const gone = createTutorial(
      { mounted: () => mounted },
      () => {},
      () => {},
      true,
    )
    const hidden = createTutorial(
      { mounted: () => true },
      () => {},
      () => {},
      false,
    )
    mounted = true
    // Taken before the call, so the measured time can't come out shorter than the tour's own
    // delay. The 499 below leaves a millisecond for timer rounding.
    const start = performance.now()
    const shown = createTutorial(
      { mounted: () => true },
      () => {},
      () => {},
      true,
    )
    mounted = false
    // A real wait on purpose: the tour's own delay (500 ms) is the behaviour under test.
    await new Promise((r) => setTimeout(r, 400))
    expect(overlays()).toBe(0)
    // Exactly one: the timer of `gone` was set before that of `shown` and so is due first, and
    // `hidden` never sets one.
    await vi.waitFor(() => expect(overlays()).toBe(1))
    expect(performance.now() - start).toBeGreaterThanOrEqual(499)
    // Stopping must be harmless for all three, though only `shown` has an overlay to close.
    for (const stop of [gone, hidden, shown]) stop()
    await vi.waitFor(() => expect(overlays()).toBe(0))
  })
})
