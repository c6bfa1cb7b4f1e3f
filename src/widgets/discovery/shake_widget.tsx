/*
 * Swings its children sideways for 300 ms when a parent calls shake() through the ref. The
 * controller supplies the progress, a sine curve turns it into a shift, and the shift is written
 * straight to the element's style, so no frame needs a React render.
 */
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react'
import { AnimationController } from '../animation/animation_controller'
import { sineCurve } from '../animation/curves'
import type { Ticker } from '../animation/ticker'

export interface ShakeWidgetState {
  /** Shakes once; a call during a shake does not restart it. */
  shake(): void
}

export interface ShakeWidgetProps {
  readonly children?: ReactNode
  readonly shakeCount?: number
  readonly shakeOffset?: number
  readonly ref?: Ref<ShakeWidgetState>
  readonly ticker?: Ticker
}

const SHAKE_MS = 300

/** Swings its child sideways (the PIN screens' "wrong PIN"). */
export function ShakeWidget({ children, shakeCount = 10, shakeOffset = 5, ref, ticker }: ShakeWidgetProps) {
  // Created once per mounted widget; a ticker passed in a later render is not picked up.
  const [controller] = useState(() => new AnimationController(SHAKE_MS, ticker))
  const el = useRef<HTMLDivElement>(null)
  useImperativeHandle(ref, () => ({ shake: () => controller.forward() }), [controller])

  useEffect(() => {
    const sine = sineCurve(shakeCount)
    const paint = (v: number) => {
      if (el.current) el.current.style.transform = `translateX(${sine(v) * shakeOffset}px)`
    }
    const offValue = controller.addListener(paint)
    const offStatus = controller.addStatusListener((s) => {
      // Back to the start, so that the next shake runs its full length.
      if (s === 'completed') controller.reset()
    })
    return () => {
      offValue()
      offStatus()
      // Stops a running shake on unmount, or when the count or offset changes.
      controller.stop()
    }
  }, [controller, shakeCount, shakeOffset])

  return (
    <div ref={el} data-testid="shake-widget" style={{ transform: 'translateX(0px)' }}>
      {children}
    </div>
  )
}
