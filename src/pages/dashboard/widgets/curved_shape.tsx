/*
 * Draws a humped outline around its child, with a light on the border that follows the connection.
 * useBorderLight turns connectivity states into a position from 0 to 1 and a disconnected flag;
 * CurvedShape measures its box and multiplies the position by the width to place the centre of the
 * stroke's gradient. Positions arrive from the animation controller as React state, so a moving
 * light renders the shape again as it goes.
 */
import { useAtomValue } from 'jotai'
import { unwrap } from 'jotai/utils'
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react'
import { NetworkConnectionState } from '../../../networking/connectivity_observer'
import { connectivityStreamProvider } from '../../../provider'
import { AnimationController } from '../../../widgets/animation/animation_controller'
import './curved_shape.css'

/**
 * The bar's outline for a box of w by h: a flat top 35 below the box's top with a hump rising
 * to 12 over the middle 0.4 w, top corners of radius a and bottom corners of radius b.
 */
export function bubbleOutline(w: number, h: number, a: number, b: number): string {
  // Because f is e - 40, the outer control points always lie 40 to either side of the middle. For
  // w = 400: d = 200, e = 80 and f = 40, so the hump runs from 120 to 280 with control points at
  // 160 and 240.
  const d = w / 2
  const e = 0.2 * w
  const f = 0.2 * w - 40
  return [
    `M0 ${35 + a}`,
    `Q0 35 ${a} 35`,
    `L${d - e} 35`,
    `C${d - e + f} 35 ${d - 28} 12 ${d} 12`,
    `C${d + 28} 12 ${d + e - f} 35 ${d + e} 35`,
    `L${w - a} 35`,
    `Q${w} 35 ${w} ${35 + a}`,
    `Q${w} ${h} ${w - b} ${h}`,
    `L${b} ${h}`,
    `Q0 ${h} 0 ${35 + a}`,
    'Z',
  ].join(' ')
}

/**
 * Reads undefined until the stream has given its first state, where a plain read would suspend the
 * shape.
 */
const connectivityNowProvider = unwrap(connectivityStreamProvider, () => undefined)
const sweepMs = 2000

/** Runs the border light: resting in the middle while connected, sweeping edge to edge otherwise. */
function useBorderLight(sweepAtStart: boolean): { value: number; disconnected: boolean } {
  const state = useAtomValue(connectivityNowProvider)
  const [value, setValue] = useState(sweepAtStart ? 0 : 0.5)
  const [disconnected, setDisconnected] = useState(false)
  // Refs, because both effects below work on the same controller and loop, and changing these must
  // not cause a render.
  const controller = useRef<AnimationController | null>(null)
  const sweeping = useRef(false)
  const startSweep = useRef<() => void>(() => {})

  // Has to stay above the effect on state: effects run in order, so the controller and startSweep
  // are in place when a state already known at mount is applied.
  useEffect(() => {
    const c = new AnimationController(sweepMs)
    controller.current = c
    const off = c.addListener(setValue)
    let alive = true
    const sweep = async () => {
      sweeping.current = true
      while (alive && sweeping.current) {
        // The time shrinks with the distance left, which keeps the pace even: from 0.5 to the edge
        // takes 2000 * 0.5 = 1000 ms.
        await c.animateTo(1, sweepMs * (1 - c.value))
        // The connection may have come back, or the shape gone, during the wait; a return leg
        // would then pull the light away from the middle.
        if (!alive || !sweeping.current) break
        await c.animateTo(0, sweepMs * c.value)
      }
    }
    startSweep.current = () => {
      // A second state that is not connected, such as connecting after disconnected, must not
      // start another loop on the same controller.
      if (!sweeping.current) void sweep()
    }
    if (sweepAtStart) startSweep.current()
    else void c.animateTo(0.5, 0)
    return () => {
      alive = false
      off()
      c.dispose()
      controller.current = null
    }
  }, [sweepAtStart])

  useEffect(() => {
    const c = controller.current
    if (!c || state === undefined) return
    if (state === NetworkConnectionState.connected) {
      // Cleared before the glide begins, so a loop that wakes up meanwhile ends instead of
      // starting its next leg.
      sweeping.current = false
      setDisconnected(false)
      // Same pace as the sweep: from 0.75 the glide takes 0.25 * 2000 = 500 ms.
      void c.animateTo(0.5, Math.abs(c.value - 0.5) * sweepMs)
      return
    }
    // Connecting counts as disconnected too, so the light stays red until the connection is back.
    setDisconnected(true)
    startSweep.current()
  }, [state])

  return { value, disconnected }
}

/** The curved outline with its moving border light, a surface and the child on top. */
export function CurvedShape({
  a,
  b,
  sweepAtStart,
  children,
  testId,
}: {
  a: number
  b: number
  sweepAtStart: boolean
  children?: ReactNode
  testId?: string
}) {
  const box = useRef<HTMLDivElement>(null)
  const [size, setSize] = useState({ w: 0, h: 0 })
  const { value, disconnected } = useBorderLight(sweepAtStart)
  // Several shapes can be in the document at once; a unique id ties each stroke to its own
  // gradient.
  const gradientId = useId()

  // Measures before the browser paints, so the outline, which is left out while the size is 0,
  // need not wait for a later frame.
  useLayoutEffect(() => {
    const el = box.current
    if (!el) return
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight })
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [])

  const { w, h } = size
  const outline = w > 0 && h > 0 ? bubbleOutline(w, h, a, b) : ''
  // Blue also covers the time before any state is known, even if the light is already sweeping.
  const light = disconnected ? 'rgba(233,12,0,0.78)' : '#009CE9'
  return (
    <div className="curved-shape" ref={box} data-testid={testId}>
      {outline ? (
        <svg className="curved-shape__layer" width={w} height={h} aria-hidden="true">
          <defs>
            <radialGradient id={gradientId} gradientUnits="userSpaceOnUse" cx={w * value} cy={0} r={0.36 * w}>
              <stop offset={0.1} stopColor={light} />
              <stop offset={0.7} stopColor="#141D26" stopOpacity={0.69} />
              <stop offset={0.9} stopColor="#141D26" stopOpacity={0.4} />
            </radialGradient>
          </defs>
          <path d={outline} fill="none" stroke={`url(#${gradientId})`} strokeWidth={8} />
          <path d={outline} fill="#202227" />
        </svg>
      ) : null}
      <div className="curved-shape__child">{children}</div>
    </div>
  )
}

/** The remote-control frame: rounder corners, the light resting in the middle at first. */
export function CurvedRemoteShape({ children }: { children?: ReactNode }) {
  return (
    <CurvedShape a={40} b={60} sweepAtStart={false} testId="curved-remote-shape">
      {children}
    </CurvedShape>
  )
}
