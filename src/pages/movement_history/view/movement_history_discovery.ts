import i18next from 'i18next'
import {
  DiscoveryKey,
  kestravonTargetContent,
  kestravonWidgetDiscovery,
} from '../../../widgets/discovery/discovery'
import { showTutorial, type TutorialHandle } from '../../../widgets/discovery/tutorial_overlay'

/** The playback viewer's tutorial: one step, on the speed menu. */
export const MovementHistoryDiscovery = {
  playbackSpeed: new DiscoveryKey('playbackSpeed'),

  /** Builds the tutorial and, when `show`, shows it 300 ms later. Gives a way to close it early. */
  createTutorial(onFinish: () => void, show: boolean): { close(): void } {
    const targets = [
      kestravonWidgetDiscovery({
        keyTarget: MovementHistoryDiscovery.playbackSpeed,
        paddingFocus: 3,
        shape: 'rect',
        contents: [
          kestravonTargetContent({
            title: i18next.t('playback_discovery_title'),
            description: i18next.t('playback_discovery_desc'),
            align: 'top',
            padding: 20,
          }),
        ],
      }),
    ]
    let handle: TutorialHandle | undefined
    const timer = show
      ? setTimeout(() => {
          handle = showTutorial({
            targets,
            onFinish,
            hideSkip: true,
            colorShadow: '#000000',
            opacityShadow: 0.8,
          })
        }, 300)
      : undefined
    return {
      close() {
        clearTimeout(timer)
        handle?.close()
      },
    }
  },
}
