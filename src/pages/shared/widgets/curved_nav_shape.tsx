import { useAtomValue } from 'jotai'
import { loadable } from 'jotai/utils'
import { type ReactNode, useEffect, useId, useRef, useState } from 'react'
import { NetworkConnectionState } from '../../../networking/connectivity_observer'
import { connectivityStreamProvider } from '../../../provider'
import { usePage } from '../../../router/page_context'
import { AnimationController } from '../../../widgets/animation/animation_controller'
import type { Ticker } from '../../../widgets/animation/ticker'
// The outline's layers; the remote-control screen uses the shape without the bar.
import '../../dashboard/widgets/bottom_navigation.css'

/**
 * The bar's outline for a box W by H with top corner radius a and bottom radius b: a flat top
 * 35 below the box's top with a hump rising to 12 over the middle 0.4 W.
 */
export function bubbleOutline(W: number, H: number, a: number, b: number): string {
  const d = W / 2
  const e = 0.2 * W
  const f = 0.2 * W - 40
  const n = (x: number) => Number(x.toFixed(3))
  return [
    `M0 ${n(35 + a)}`,
    `Q0 35 ${n(a)} 35`,
    `L${n(d - e)} 35`,
    `C${n(d - e + f)} 35 ${n(d - 28)} 12 ${n(d)} 12`,
    `C${n(d + 28)} 12 ${n(d + e - f)} 35 ${n(d + e)} 35`,
    `L${n(W - a)} 35`,
    `Q${n(W)} 35 ${n(W)} ${n(35 + a)}`,
    `Q${n(W)} ${n(H)} ${n(W - b)} ${n(H)}`,
    `L${n(b)} ${n(H)}`,
    `Q0 ${n(H)} 0 ${n(35 + a)}`,
    'Z',
  ].join(' ')
}

export const lightConnected = '#009CE9'
export const lightDisconnected = 'rgba(233, 12, 0, 0.78)'
/** A full sweep from one edge to the other. */
const sweepMs = 2000

/**
 * Where the rim light is and what colour it has: resting blue in the middle while connected,
 * sweeping red from edge to edge while not.
 */
export class BorderLightState {
  readonly controller: AnimationController
  disconnected = false
  private sweeping = false
  private readonly listeners = new Set<() => void>()

  constructor(sweepAtStart: boolean, ticker?: Ticker) {
    this.controller = new AnimationController(sweepMs, ticker)
    this.controller.addListener(() => this.emit())
    if (sweepAtStart) this.sweep()
    else this.rest()
  }

  apply(state: NetworkConnectionState | undefined): void {
    if (state === undefined) return
    if (state === NetworkConnectionState.connected) {
      this.disconnected = false
      this.rest()
    } else if (!this.disconnected) {
      this.disconnected = true
      this.sweep()
    }
    this.emit()
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  dispose(): void {
    this.sweeping = false
    this.controller.dispose()
    this.listeners.clear()
  }

  private rest(): void {
    this.sweeping = false
    const distance = Math.abs(this.controller.value - 0.5)
    void this.controller.animateTo(0.5, distance * sweepMs)
  }

  /** From where it is to the right edge, then from edge to edge until told to rest. */
  private sweep(): void {
    this.sweeping = true
    const leg = (): void => {
      if (!this.sweeping) return
      const target = this.controller.value < 1 ? 1 : 0
      void this.controller
        .animateTo(target, Math.abs(target - this.controller.value) * sweepMs)
        .then(() => leg())
    }
    leg()
  }

  private emit(): void {
    for (const l of [...this.listeners]) l()
  }
}

const connectivityLoadable = loadable(connectivityStreamProvider)

function useBoxSize() {
  const ref = useRef<HTMLDivElement | null>(null)
  const [size, setSize] = useState({ width: 0, height: 0 })
  useEffect(() => {
    const el = ref.current
    if (!el) return
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight })
    read()
    if (typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(read)
    ro.observe(el)
    return () => ro.disconnect()
  }, [])
  return [ref, size] as const
}

function CurvedShape({
  a,
  b,
  sweepAtStart,
  children,
  className,
  testId,
}: {
  a: number
  b: number
  sweepAtStart: boolean
  children: ReactNode
  className?: string
  testId?: string
}) {
  const [box, { width: W, height: H }] = useBoxSize()
  // Made in the effect, so a remount (StrictMode's too) gets a light of its own.
  const [light, setLight] = useState<BorderLightState>()
  const connectivity = useAtomValue(connectivityLoadable)
  const gradient = useRef<SVGRadialGradientElement | null>(null)
  const stop = useRef<SVGStopElement | null>(null)
  const id = useId().replace(/:/g, '')
  const widthRef = useRef(W)
  widthRef.current = W

  useEffect(() => {
    const next = new BorderLightState(sweepAtStart)
    setLight(next)
    return () => next.dispose()
  }, [sweepAtStart])
  useEffect(() => {
    if (light && connectivity.state === 'hasData') light.apply(connectivity.data)
  }, [connectivity, light])
  // Redrawn on every tick without a render; not while another page covers this one (offline
  // the light sweeps for good, and a replay or map on top would pay for it every frame).
  const visible = usePage()?.visible ?? true
  useEffect(() => {
    if (!light || !visible) return
    const draw = () => {
      gradient.current?.setAttribute('cx', String(widthRef.current * light.controller.value))
      stop.current?.setAttribute('stop-color', light.disconnected ? lightDisconnected : lightConnected)
      box.current?.setAttribute('data-light', light.disconnected ? 'disconnected' : 'connected')
    }
    draw()
    return light.subscribe(draw)
  }, [light, box, visible])

  const outline = W > 0 && H > 0 ? bubbleOutline(W, H, a, b) : ''
  return (
    <div ref={box} className={`curved-shape ${className ?? ''}`} data-testid={testId}>
      <svg className="curved-shape__svg" width={W} height={H} aria-hidden="true">
        <defs>
          <radialGradient
            ref={gradient}
            id={`light-${id}`}
            gradientUnits="userSpaceOnUse"
            cx={W * (light?.controller.value ?? 0.5)}
            cy={0}
            r={0.36 * W}
          >
            <stop ref={stop} offset={0.1} stopColor={lightConnected} />
            <stop offset={0.7} stopColor="rgba(20, 29, 38, 0.69)" />
            <stop offset={0.9} stopColor="rgba(20, 29, 38, 0.4)" />
          </radialGradient>
        </defs>
        <path d={outline} fill="none" stroke={`url(#light-${id})`} strokeWidth={8} />
        <path d={outline} fill="var(--bottom-nav-bg)" />
      </svg>
      <div className="curved-shape__child">{children}</div>
    </div>
  )
}

/** The dashboard bar's outline: light sweeping from the start until the first connectivity value. */
export function CurvedNavShape({ children }: { children: ReactNode }) {
  return (
    <CurvedShape a={6} b={0} sweepAtStart testId="curved-nav-shape">
      {children}
    </CurvedShape>
  )
}

/** The same outline with rounder corners around the remote-control buttons; light at rest at first. */
export function CurvedRemoteShape({ children }: { children: ReactNode }) {
  return (
    <CurvedShape
      a={40}
      b={60}
      sweepAtStart={false}
      className="curved-shape--remote"
      testId="curved-remote-shape"
    >
      {children}
    </CurvedShape>
  )
}
