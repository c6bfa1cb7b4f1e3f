import type { DiscoveryController } from '../../features/discovery/discovery_controller'
import type { Discovery } from '../../features/discovery/models/discovery'
import {
  createFirstPanelTutorial,
  createSecondPanelTutorial,
  createThirdPanelTutorial,
  createTutorial,
  type StopTutorial,
  type TutorialContext,
} from './tracking_tutorials'

export type TrackingTour = 'main' | 'firstPanel' | 'secondPanel' | 'thirdPanel'

/** The tutorial builders, replaceable in tests. */
export interface TourBuilders {
  createTutorial: typeof createTutorial
  createFirstPanelTutorial: typeof createFirstPanelTutorial
  createSecondPanelTutorial: typeof createSecondPanelTutorial
  createThirdPanelTutorial: typeof createThirdPanelTutorial
}

const defaultBuilders: TourBuilders = {
  createTutorial,
  createFirstPanelTutorial,
  createSecondPanelTutorial,
  createThirdPanelTutorial,
}

/** The tour of a panel page (1 and 2 have one; page 0's comes with opening the sheet). */
export function tourOfPage(page: number): TrackingTour | undefined {
  if (page === 1) return 'secondPanel'
  if (page === 2) return 'thirdPanel'
  return undefined
}

/**
 * When the tracking screen's four tours run. Each trigger starts its tour at most once for the
 * life of the screen (the pager reports a page again and again while the user swipes), waits for
 * the stored flags, and shows the tour only when its flag is not set. Leaving the screen takes
 * down what is up and voids what is still waiting.
 */
export class TrackingTours {
  private readonly started = new Set<TrackingTour>()
  private readonly stops: StopTutorial[] = []
  private alive = true
  private readonly context: TutorialContext = { mounted: () => this.alive }

  constructor(
    private readonly controller: DiscoveryController,
    private readonly builders: TourBuilders = defaultBuilders,
  ) {}

  /** `ready`: what the tour waits for beyond the flags (the sheet coming to rest). */
  start(tour: TrackingTour, ready?: () => Promise<void>): Promise<void> {
    if (!this.alive || this.started.has(tour)) return Promise.resolve()
    this.started.add(tour)
    return this.controller.value.then(
      async (flags) => {
        if (!this.alive) return
        const show = !seen(flags, tour)
        if (show && ready) await ready()
        if (!this.alive) return
        this.stops.push(this.build(tour, show))
      },
      () => {
        // Unreadable flags read as defaults elsewhere; here the tour just doesn't come.
      },
    )
  }

  dispose(): void {
    this.alive = false
    for (const stop of this.stops.splice(0)) stop()
  }

  private build(tour: TrackingTour, show: boolean): StopTutorial {
    const c = this.controller
    const b = this.builders
    switch (tour) {
      case 'main':
        return b.createTutorial(
          this.context,
          () => void c.markTrackingScreenViewed(),
          () => void c.markAllAsRead(),
          show,
        )
      case 'firstPanel':
        return b.createFirstPanelTutorial(this.context, () => void c.markFirstPanelViewed(), show)
      case 'secondPanel':
        return b.createSecondPanelTutorial(this.context, () => void c.markSecondPanelViewed(), show)
      case 'thirdPanel':
        return b.createThirdPanelTutorial(this.context, () => void c.markThirdPanelViewed(), show)
    }
  }
}

function seen(flags: Discovery, tour: TrackingTour): boolean {
  switch (tour) {
    case 'main':
      return flags.trackingScreenViewed
    case 'firstPanel':
      return flags.firstPanelViewed
    case 'secondPanel':
      return flags.secondPanelViewed
    case 'thirdPanel':
      return flags.thirdPanelViewed
  }
}
