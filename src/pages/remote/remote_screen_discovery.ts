import i18n from 'i18next'
import { log } from '../../core/utils/log'
import {
  DiscoveryKey,
  kestravonTargetContent,
  kestravonWidgetDiscovery,
} from '../../widgets/discovery/discovery'
import { showTutorial, type TutorialHandle } from '../../widgets/discovery/tutorial_overlay'

const steps = [
  ['changeMode', 'remote_change_mode'],
  ['trunkRelease', 'remote_trunk_release'],
  ['alarm', 'remote_alarm'],
  ['cutOff', 'remote_cut_off'],
  ['physicalRemote', 'remote_physical_remote'],
  ['start', 'remote_start'],
] as const

type Anchor = (typeof steps)[number][0]

/**
 * The remote-control tour. Each step sits on the control it names: the lock pair (change mode),
 * the trunk, siren and cut-off buttons, the centre bar (the physical remote) and the start button.
 */
export const RemoteScreenDiscovery = {
  changeMode: new DiscoveryKey('changeMode'),
  trunkRelease: new DiscoveryKey('trunkRelease'),
  alarm: new DiscoveryKey('alarm'),
  cutOff: new DiscoveryKey('cutOff'),
  physicalRemote: new DiscoveryKey('physicalRemote'),
  start: new DiscoveryKey('start'),

  /**
   * Builds the tour and, when `show`, puts it up 300 ms later if the screen is still there. The
   * answer takes the tour down unfinished (the screen went).
   */
  createTutorial(context: { mounted(): boolean }, onFinish: () => void, show: boolean): () => void {
    const targets = steps.map(([anchor, key]) =>
      kestravonWidgetDiscovery({
        keyTarget: RemoteScreenDiscovery[anchor as Anchor],
        shape: 'rect',
        radius: 20,
        paddingFocus: 8,
        contents: [kestravonTargetContent({ title: i18n.t(key), description: i18n.t(`${key}_description`) })],
      }),
    )
    let handle: TutorialHandle | undefined
    if (!show) return () => {}
    const timer = setTimeout(() => {
      if (!context.mounted()) return
      handle = showTutorial({
        targets,
        onFinish,
        hideSkip: true,
        colorShadow: '#24272C',
        opacityShadow: 0.5,
        blurSigma: 9,
        onClickTarget: (_target, e) =>
          log.debug(
            `clicked at position local: ${e.local.x},${e.local.y} - global: ${e.global.x},${e.global.y}`,
          ),
      })
    }, 300)
    return () => {
      clearTimeout(timer)
      handle?.close()
    }
  },
}
