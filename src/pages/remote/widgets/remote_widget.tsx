/*
 * Lays out the remote: rows of command buttons above and below a decorative centre bar, with all
 * sizes derived from the available width. The buttons run their own sends; `RemoteWidget` only
 * places them and holds two provider subscriptions they rely on while it is mounted. Several
 * elements pass their DOM node to `RemoteScreenDiscovery` through ref callbacks. The centre bar
 * measures itself before drawing its lines, and an animation controller moves the light along them
 * after the first frame.
 */
import { useAtomValue } from 'jotai'
import { memo, type ReactNode, useEffect, useId, useRef, useState } from 'react'
import { useExtensionOnContext } from '../../../core/extension/context'
import { AnimationController } from '../../../widgets/animation/animation_controller'
import { useAfterFirstFrame } from '../../../widgets/hooks/use_after_first_frame'
import { RemoteIcons } from '../../../widgets/icons/remote_icons'
import { currentSelectedDeviceProvider } from '../../shared/providers/selected_device_provider'
import { isLockedProvider } from '../providers/is_locked_provider'
import { RemoteScreenDiscovery } from '../remote_screen_discovery'
import { RemoteCommandButton, remoteButtons } from './remote_buttons'
import './remote_widget.css'

/** The start button's face: a dark circle in an embossed ring lit from the top left. */
export function RemoteStartButton({ diameter, onTap }: { diameter: number; onTap?: () => void }) {
  // The icon takes 40% of the diameter, rounded: 92 gives 37. `AnimatedCenterBar` passes no
  // `onTap`, so there the button is purely decorative.
  return (
    <div
      className="remote-start-button"
      ref={RemoteScreenDiscovery.start.ref}
      style={{ width: diameter, height: diameter }}
      data-testid="remote-start-button"
      onClick={onTap}
    >
      <div className="remote-start-button__face">
        {RemoteIcons.start({ size: Math.round(diameter * 0.4) })}
      </div>
    </div>
  )
}

const blueGrey = 'rgba(96,125,139,0.353)'

/** Two lines either side of the start button, a light spot at `v` (0 to 1) along them. */
export const LinesPainterStart = memo(function LinesPainterStart({
  b,
  v,
  width,
  height,
}: {
  /**
   * The width kept free in the middle, with a margin of 10 on each side and 4 more on the right.
   * With a width of 400 and `b` at 92, the left line runs from 8 to 144 and the right one from 260
   * to 392.
   */
  b: number
  v: number
  width: number
  height: number
}) {
  // A unique id keeps two instances on one page from picking up each other's gradient.
  const id = useId()
  const y = height / 2
  const w = width
  // The gradient uses the drawing's own coordinates, so one light spot travels across both lines.
  // The default, relative to each shape's bounding box, would not paint at all here, because a
  // horizontal line has a box of zero height.
  return (
    <svg className="remote-center-bar__lines" width={w} height={height} aria-hidden="true">
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={0} y1={y} x2={w} y2={y}>
          <stop offset={0} stopColor={blueGrey} />
          <stop offset={v} stopColor="#B0BEC5" />
          <stop offset={1} stopColor={blueGrey} />
        </linearGradient>
      </defs>
      <g stroke={`url(#${id})`} strokeWidth={3}>
        <line x1={8} y1={y} x2={w / 2 - (b / 2 + 10)} y2={y} />
        <line x1={w / 2 + (b / 2 + 10) + 4} y1={y} x2={w - 8} y2={y} />
      </g>
    </svg>
  )
})

/** The decorative bar in the middle of the layout; its light runs in once and rests in the middle. */
export function AnimatedCenterBar({ diameter }: { diameter: number }) {
  const box = useRef<HTMLDivElement>(null)
  const [v, setV] = useState(0)
  const [width, setWidth] = useState(0)
  const controller = useRef<AnimationController | null>(null)

  // Detaches the listener before disposing of the controller, so no late value reaches `setV`
  // after unmounting.
  useEffect(() => {
    const c = new AnimationController(900)
    controller.current = c
    const off = c.addListener(setV)
    return () => {
      off()
      c.dispose()
    }
  }, [])
  useAfterFirstFrame(() => {
    const c = controller.current
    if (!c) return
    // Runs to the far end, then back to 0.5. At a width of 400 that is x = 200, behind the start
    // button, so at rest the lines simply grow lighter towards it.
    void c.animateTo(1, 900).then(() => c.animateTo(0.5, 450))
  })
  // The SVG needs its width in pixels, so the box is measured at once and again whenever it is
  // resized. Until the width is above 0 no lines are drawn.
  useEffect(() => {
    const el = box.current
    if (!el) return
    const measure = () => setWidth(el.clientWidth)
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [])

  const height = diameter + 8
  return (
    <div
      className="remote-center-bar"
      ref={(el) => {
        // One callback feeds two owners, the local ref and the discovery anchor. React calls it
        // with null on unmount, which clears both. As an inline function it is also called again,
        // with null and then the element, after each render.
        box.current = el
        RemoteScreenDiscovery.physicalRemote.ref(el)
      }}
      style={{ height }}
      data-testid="remote-center-bar"
    >
      {width > 0 ? <LinesPainterStart b={diameter} v={v} width={width} height={height} /> : null}
      <RemoteStartButton diameter={diameter} />
    </div>
  )
}

/** Free height between the rows, shared out by `share`. */
function Gap({ share }: { share: 1 | 3 | 4 }) {
  // The number only selects a class, so each permitted share needs its rule in the stylesheet.
  return <div className={`remote-gap remote-gap--${share}`} />
}

function Row({ children, layout }: { children: ReactNode; layout?: 'even' | 'centre' }) {
  return <div className={layout ? `remote-row remote-row--${layout}` : 'remote-row'}>{children}</div>
}

/**
 * Supplies the DOM node for a discovery anchor. The wrapper is needed because
 * `RemoteCommandButton` takes no ref.
 */
function Anchor({
  anchor,
  children,
}: {
  anchor: { ref: (el: HTMLElement | null) => void }
  children: ReactNode
}) {
  return (
    <div ref={anchor.ref} className="remote-anchor">
      {children}
    </div>
  )
}

/** The nine command buttons around the centre bar, sized from the screen's width. */
export function RemoteWidget() {
  // Keeps the busy flag alive exactly as long as the layout is on screen.
  useAtomValue(isLockedProvider)
  // The buttons that take the device's current value find it kept up to date.
  useAtomValue(currentSelectedDeviceProvider)
  const { width } = useExtensionOnContext()
  // At a screen width of 400 this gives 84 for large buttons, 72 for small ones and 92 for the
  // centre bar.
  const large = width * 0.21
  const small = width * 0.18
  const d = RemoteScreenDiscovery
  // The repair and AUX buttons get no `size`, so they keep the stylesheet's own dimensions and do
  // not scale with the width. A single anchor wraps the whole bottom row, so `changeMode` covers
  // both lock buttons.
  return (
    <div className="remote-widget" data-testid="remote-widget">
      <Gap share={4} />
      <Row layout="centre">
        <RemoteCommandButton spec={remoteButtons.ExitModeButton} size={large} />
      </Row>
      <Gap share={1} />
      <Row>
        <Anchor anchor={d.cutOff}>
          <RemoteCommandButton spec={remoteButtons.CutOffRelayRemoteButton} size={small} />
        </Anchor>
        <div className="remote-row__lowered remote-row__lowered--50">
          <RemoteCommandButton spec={remoteButtons.CarFixButton} />
        </div>
        <RemoteCommandButton spec={remoteButtons.SOSButton} size={small} />
      </Row>
      <Gap share={4} />
      <AnimatedCenterBar diameter={width * 0.23} />
      <Gap share={1} />
      <Row>
        <Anchor anchor={d.trunkRelease}>
          <RemoteCommandButton spec={remoteButtons.TrunkReleaseRemoteButton} size={small} />
        </Anchor>
        <div className="remote-row__lowered remote-row__lowered--40">
          <RemoteCommandButton spec={remoteButtons.AuxRemoteButton} />
        </div>
        <Anchor anchor={d.alarm}>
          <RemoteCommandButton spec={remoteButtons.CarAlarmRemoteButton} size={small} />
        </Anchor>
      </Row>
      <Gap share={3} />
      <Anchor anchor={d.changeMode}>
        <Row layout="even">
          <RemoteCommandButton spec={remoteButtons.OpenLockButton} size={large} />
          <RemoteCommandButton spec={remoteButtons.CloseLockButton} size={large} />
        </Row>
      </Anchor>
    </div>
  )
}
