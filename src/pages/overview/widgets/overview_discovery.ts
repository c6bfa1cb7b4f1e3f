/*
 * Builds the overview's guided tour and schedules its start. The keys made here are attached to
 * elements by the widgets that render them, so one instance must be shared between those widgets
 * and the tour. Creating the tutorial prepares the steps at once, but opens the overlay after a
 * delay; the returned cancel function covers both phases.
 */
import {
  DiscoveryKey,
  kestravonTargetContent,
  kestravonWidgetDiscovery,
} from '../../../widgets/discovery/discovery'
import { showTutorial, type TutorialHandle } from '../../../widgets/discovery/tutorial_overlay'

type Translate = (key: string) => string

/** The overview's six tutorial targets and its tour. */
export class OverviewDiscovery {
  readonly charts = new DiscoveryKey('charts')
  readonly totalDistance = new DiscoveryKey('totalDistance')
  readonly topSpeed = new DiscoveryKey('topSpeed')
  readonly totalDuration = new DiscoveryKey('totalDuration')
  readonly oil = new DiscoveryKey('oil')
  readonly deviceTemp = new DiscoveryKey('deviceTemp')

  /** Shows the tour 300 ms later when asked and still mounted; `onFinish` runs at its last step. */
  createTutorial(
    context: { t: Translate; mounted: () => boolean },
    onFinish: () => void,
    show: boolean,
  ): { cancel: () => void } {
    const { t } = context
    const step = (key: DiscoveryKey, name: string, align: 'top' | 'bottom') =>
      kestravonWidgetDiscovery({
        keyTarget: key,
        shape: 'rect',
        radius: 10,
        contents: [
          kestravonTargetContent({
            title: t(`overview_discovery_${name}_title`),
            description: t(`overview_discovery_${name}_desc`),
            align,
            padding: 20,
          }),
        ],
      })
    // Array order is the order of the tour, and it differs from the order of the fields.
    const targets = [
      step(this.charts, 'charts', 'bottom'),
      step(this.totalDuration, 'total_duration', 'top'),
      step(this.topSpeed, 'top_speed', 'top'),
      step(this.totalDistance, 'total_distance', 'top'),
      step(this.deviceTemp, 'device_temp', 'top'),
      step(this.oil, 'oil', 'top'),
    ]
    // Stays undefined until the timer has fired and the overlay is open.
    let handle: TutorialHandle | undefined
    const timer = show
      ? setTimeout(() => {
          // Mounting is checked when the timer fires, since the page can go away during the 300
          // ms.
          if (context.mounted()) handle = showTutorial({ targets, onFinish, hideSkip: true })
        }, 300)
      : undefined
    return {
      // Before the timer fires this stops it; afterwards it closes the open overlay. With show
      // false it does nothing.
      cancel: () => {
        if (timer !== undefined) clearTimeout(timer)
        handle?.close()
      },
    }
  }
}
