/*
 * Joins a remote button's command cycle to React. The hook builds one cycle and one ring animator
 * per store when the button mounts, hands the cycle callbacks that drive the ring and re-render
 * the component, and disposes both on unmount. The cycle gets its clock, randomness, vibration,
 * navigation and data sources through an environment object and reaches the page through those
 * callbacks.
 */
import i18n from 'i18next'
import { useStore } from 'jotai'
import { useEffect, useReducer, useRef, useState } from 'react'
import { showSnackBar } from '../../../core/extension/context'
import type { ProviderStore } from '../../../core/providers/store'
import { vibrationProvider } from '../../../platform/platform_providers'
import { showRatingDialogIfEligible } from '../../../router/rating_prompt'
import { AnimationController } from '../../../widgets/animation/animation_controller'
import { cycleClockProvider } from '../../shared/providers/cycle_clock'
import {
  Command1LifecycleAwareMixin,
  type CommandCycleEnvironment,
  type CycleNavigator,
  type CycleVibration,
  type RemoteButtonBehaviour,
} from '../command_cycle/command_cycle'
import { storeCycleSources } from '../command_cycle/store_sources'
import { useRemoteNavigator } from '../remote_navigator'

/** The ring's controller: 0 to 1, run back and forth or held at a value. */
export class RingAnimator {
  readonly controller = new AnimationController(900)
  /**
   * Number of the current animation order. Every new order raises it, so a loop that still holds
   * an older number stops after its pending leg.
   */
  private run = 0

  repeat(halfPeriodMs: number): void {
    const run = ++this.run
    const c = this.controller
    void (async () => {
      // Back and forth from wherever it is, without end, until told otherwise.
      let target = c.value >= 1 ? 0 : 1
      while (run === this.run) {
        // The time shrinks with the distance left, which keeps the speed even. With a half period
        // of 600 ms and a start at 0.25, the first leg to 1 takes 450 ms and the following full
        // legs take 600 ms.
        await c.animateTo(target, halfPeriodMs * Math.abs(target - c.value))
        target = 1 - target
      }
    })()
  }

  animateTo(value: number): void {
    // Ends a running repeat loop first; otherwise it would start another leg and pull the ring
    // away from the held value.
    this.run++
    void this.controller.animateTo(value, 900 * Math.abs(value - this.controller.value))
  }

  dispose(): void {
    this.run++
    this.controller.dispose()
  }
}

function vibrationOf(store: ProviderStore): CycleVibration {
  return {
    vibrate(request) {
      try {
        store.get(vibrationProvider).vibrate(request)
      } catch {
        // An engine without vibration still sends.
      }
    },
  }
}

function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(callback, 16)
    return
  }
  // The callback runs in the second frame, so the browser has had a chance to paint the first one.
  // Without animation frames a 16 ms timer takes their place.
  requestAnimationFrame(() => requestAnimationFrame(callback))
}

export function cycleEnvironment(store: ProviderStore, navigator: CycleNavigator): CommandCycleEnvironment {
  return {
    store,
    clock: store.get(cycleClockProvider),
    random: Math.random,
    vibration: vibrationOf(store),
    navigator,
    sources: storeCycleSources(store),
    afterFrame: afterNextFrame,
  }
}

/** The app's rating prompt over the page, for the cycle's navigator. */
export function ratingRootOf(store: ProviderStore): CycleNavigator['ratingRoot'] {
  return () => ({
    mounted: () => document.body.isConnected,
    showRatingDialogIfEligible: () =>
      showRatingDialogIfEligible({
        mounted: () => document.body.isConnected,
        store,
        notify: (key) => void showSnackBar({ content: i18n.t(key) }),
      }),
  })
}

/**
 * One button's cycle for as long as the button is on screen: made and subscribed when it
 * mounts, disposed when it goes (a send still pending then ends by its time-out, unseen).
 */
export function useCommandCycle(behaviour: RemoteButtonBehaviour): {
  cycle: Command1LifecycleAwareMixin | null
  ring: RingAnimator | null
} {
  const store = useStore()
  const navigator = useRemoteNavigator()
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const [made, setMade] = useState<{ cycle: Command1LifecycleAwareMixin; ring: RingAnimator } | null>(null)
  // Refreshed on every render, so the long-lived cycle reaches the current navigator without being
  // rebuilt when that object changes.
  const latest = useRef({ behaviour, navigator })
  latest.current = { behaviour, navigator }

  useEffect(() => {
    let mounted = true
    const ring = new RingAnimator()
    const nav: CycleNavigator = {
      popTop: () => latest.current.navigator.popTop(),
      ratingRoot: () => latest.current.navigator.ratingRoot(),
    }
    const cycle = new Command1LifecycleAwareMixin(cycleEnvironment(store, nav), latest.current.behaviour, {
      mounted: () => mounted,
      rebuild,
      repeat: (ms) => ring.repeat(ms),
      animateTo: (v) => ring.animateTo(v),
    })
    // Initialised before it is published through state, so a component that receives the cycle
    // gets it ready to use. Until then the hook returns null for both parts.
    cycle.initState()
    setMade({ cycle, ring })
    return () => {
      // Cleared before the disposals, so a callback that asks during or after them already hears
      // that the button is gone.
      mounted = false
      cycle.dispose()
      ring.dispose()
    }
  }, [store])

  return { cycle: made?.cycle ?? null, ring: made?.ring ?? null }
}
