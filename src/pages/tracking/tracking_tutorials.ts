/*
 * Turns lists of steps into tutorials laid over the tracking screen. Each step ties a widget's key
 * to the name of its texts and to where they stand; an options function makes the targets from a
 * list, and `present` opens them, at once or after a delay, if the screen is still there. Texts
 * are looked up on opening, so they follow the language of that moment. Every builder returns a
 * function that takes its tutorial down, and the caller must keep it until the screen goes.
 */
import i18n from 'i18next'
import { log } from '../../core/utils/log'
import {
  type DiscoveryKey,
  type KestravonTargetContent,
  kestravonTargetContent,
  kestravonWidgetDiscovery,
} from '../../widgets/discovery/discovery'
import {
  showTutorial,
  type TutorialHandle,
  type TutorialOptions,
} from '../../widgets/discovery/tutorial_overlay'
import { TrackingDiscoveryKeys as Keys } from '../../widgets/map/tracking_discovery_keys'

/** The screen a tutorial belongs to: it is shown only while that screen is still there. */
export interface TutorialContext {
  /**
   * Asked when the tutorial is about to open, not when its builder is called; for the main
   * tutorial that is half a second later.
   */
  mounted(): boolean
}

/** Takes a tutorial down unfinished (its screen went). */
export type StopTutorial = () => void

/**
 * Where the text stands relative to its target; 'fixed' ignores the target and uses one set place
 * on the screen.
 */
type Place = 'below' | 'above' | 'fixed'

/**
 * The middle part is a stem for two translation keys: 'relay' gives `relay_discovery_title` and
 * `relay_discovery_desc`.
 */
type Step = readonly [key: DiscoveryKey, titleAndDescription: string, place: Place]

/**
 * The targets are handed over in list order. A key may stand on one step of one tour only, across
 * all four lists; the tests hold this and the total of 23.
 */
export const mainTutorialSteps: readonly Step[] = [
  [Keys.zoomButtonsKey, 'zoom_buttons', 'below'],
  [Keys.myLocationButtonKey, 'location', 'below'],
  [Keys.refreshButtonKey, 'refresh_data', 'below'],
  [Keys.openInMapButtonKey, 'open_map', 'below'],
  [Keys.turnOnDurationKey, 'turn_on_duration', 'fixed'],
  [Keys.speedKey, 'device_speed', 'fixed'],
  [Keys.traveledDistanceKey, 'traveled_distance', 'fixed'],
]

export const firstPanelSteps: readonly Step[] = [
  [Keys.relayBox, 'relay', 'above'],
  [Keys.securityStateBox, 'security_state', 'above'],
  [Keys.deviceBatteryBox, 'device_battery', 'above'],
  [Keys.doorsAndEngineBox, 'doors_and_engine', 'above'],
  [Keys.batteryVoltageBox, 'battery_voltage', 'above'],
]

export const secondPanelSteps: readonly Step[] = [
  [Keys.gpsAntennaKey, 'gps_antenna', 'above'],
  [Keys.gpsStateKey, 'gps_state', 'above'],
  [Keys.satelliteCountKey, 'satellite_count', 'above'],
  [Keys.mobileAntennaKey, 'mobile_antenna', 'above'],
  [Keys.remoteAndWirelessKey, 'remote_and_wireless', 'above'],
]

export const thirdPanelSteps: readonly Step[] = [
  [Keys.tripTopSpeedKey, 'trip_top_speed', 'above'],
  [Keys.instantaneousSpeedKey, 'instantaneous_speed', 'above'],
  [Keys.averageSpeedKey, 'average_speed', 'above'],
  [Keys.tripDurationKey, 'trip_duration', 'above'],
  [Keys.traveledDistanceDetailKey, 'traveled_distance_detail', 'above'],
  [Keys.gpsAltitudeKey, 'gps_altitude', 'above'],
]

function content(name: string, place: Place): KestravonTargetContent {
  const texts = {
    title: i18n.t(`${name}_discovery_title`),
    description: i18n.t(`${name}_discovery_desc`),
    padding: 20,
  }
  // 30 from each side and 100 from the top, with no bottom given, so the height is left to the
  // text.
  if (place === 'fixed')
    return kestravonTargetContent({
      ...texts,
      align: 'custom',
      customPosition: { top: 100, left: 30, right: 30 },
    })
  return kestravonTargetContent({ ...texts, align: place === 'below' ? 'bottom' : 'top' })
}

const shadow = { colorShadow: '#121212', opacityShadow: 0.5 } as const

/**
 * Finish and skip are kept apart because the caller marks one tour as seen for the first and all
 * of them for the second.
 */
function mainOptions(onFinish: () => void, onSkip: () => void): TutorialOptions {
  return {
    targets: mainTutorialSteps.map(([key, name, place]) =>
      kestravonWidgetDiscovery({ keyTarget: key, contents: [content(name, place)] }),
    ),
    ...shadow,
    blurSigma: 3,
    textSkip: i18n.t('skip'),
    onFinish,
    onSkip,
  }
}

/**
 * The skip button is hidden, so there is no skip callback: a panel tour reports only its finish.
 * Targets are outlined as rounded boxes, and the blur is stronger than in the main tour.
 */
function panelOptions(steps: readonly Step[], onFinish: () => void): TutorialOptions {
  return {
    targets: steps.map(([key, name, place]) =>
      kestravonWidgetDiscovery({
        keyTarget: key,
        shape: 'rect',
        radius: 10,
        contents: [content(name, place)],
      }),
    ),
    ...shadow,
    blurSigma: 9,
    hideSkip: true,
    onFinish,
    // A tap on a target is only logged here; it marks nothing as seen.
    onClickTarget: (_target, e) =>
      log.debug(`clicked at position local: ${e.local.x},${e.local.y} - global: ${e.global.x},${e.global.y}`),
  }
}

export const mainTutorialDelayMs = 500

/**
 * `options` is a function so that targets and texts are built only if the tutorial really opens.
 */
function present(context: TutorialContext, options: () => TutorialOptions, delayMs: number): StopTutorial {
  let handle: TutorialHandle | undefined
  let stopped = false
  const open = () => {
    if (stopped || !context.mounted()) return
    handle = showTutorial(options())
  }
  // Opens within the call itself; even a timer of 0 would put it off to a later task.
  if (delayMs <= 0) {
    open()
    return () => {
      stopped = true
      // There is no handle if the screen was already gone when `open` ran.
      handle?.close()
    }
  }
  const timer = setTimeout(open, delayMs)
  // Covers both sides of the delay: before it ends the timer is cleared and nothing opens, after
  // it the open tutorial is closed.
  return () => {
    stopped = true
    clearTimeout(timer)
    handle?.close()
  }
}

/** The seven-step main tutorial, put up 500 ms after the call; `show` false builds nothing. */
export function createTutorial(
  context: TutorialContext,
  onFinish: () => void,
  onSkip: () => void,
  show: boolean,
): StopTutorial {
  // A stop function that does nothing, so the caller can keep and call it like any other.
  if (!show) return () => {}
  return present(context, () => mainOptions(onFinish, onSkip), mainTutorialDelayMs)
}

/**
 * Binds a step list once and gives a builder without a skip argument; the delay of 0 makes it open
 * during the call.
 */
function panelTutorial(steps: readonly Step[]) {
  return (context: TutorialContext, onFinish: () => void, show: boolean): StopTutorial => {
    if (!show) return () => {}
    return present(context, () => panelOptions(steps, onFinish), 0)
  }
}

/** The car-state panel's tutorial (page 0), shown at once. */
export const createFirstPanelTutorial = panelTutorial(firstPanelSteps)
/** The device-connection panel's tutorial (page 1), shown at once. */
export const createSecondPanelTutorial = panelTutorial(secondPanelSteps)
/** The movement-details panel's tutorial (page 2), shown at once. */
export const createThirdPanelTutorial = panelTutorial(thirdPanelSteps)
