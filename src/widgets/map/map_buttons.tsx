import { type CSSProperties, type ReactNode, type Ref, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ConfigOption, config } from '../../configs'
import { log } from '../../core/utils/log'
import type { AnimatedMapController } from './animated_map_controller'
import { PanelIcon } from './panel_icons'
import './map_buttons.css'

/** The zoom buttons stop this far inside the map's zoom limits. */
export const zoomMargin = 0.7
const longPressMs = 500
export const dimmedColour = 'rgba(255, 255, 255, 0.12)'

export interface ZoomButtonsState {
  readonly zoomInDisabled: boolean
  readonly zoomOutDisabled: boolean
}

export function zoomThresholds(): { upper: number; lower: number } {
  const limits = config.get(ConfigOption.mapOptions)
  return { upper: (limits['maxZoom'] ?? 17) - zoomMargin, lower: (limits['minZoom'] ?? 8) + zoomMargin }
}

/** The zoom buttons after a camera change to zoom `z`; the same object when nothing changes. */
export function nextZoomButtons(
  s: ZoomButtonsState,
  z: number,
  { upper, lower }: { upper: number; lower: number },
): ZoomButtonsState {
  if (!s.zoomInDisabled && z > upper) return { ...s, zoomInDisabled: true }
  if (!s.zoomOutDisabled && z < lower) return { ...s, zoomOutDisabled: true }
  if ((s.zoomInDisabled && z <= upper) || (s.zoomOutDisabled && z >= lower))
    return { zoomInDisabled: false, zoomOutDisabled: false }
  return s
}

/** One level in or out from the zoom rounded to a whole level (halves away from zero). */
export function zoomTarget(z: number, direction: 1 | -1): number {
  return Math.sign(z) * Math.round(Math.abs(z)) + direction
}

export interface MapButtonProps {
  readonly label: string
  readonly children: ReactNode
  readonly onTap?: () => void
  readonly onLongPress?: () => void
  readonly disabled?: boolean
  readonly buttonRef?: Ref<HTMLButtonElement>
  readonly testId?: string
  readonly className?: string
  readonly style?: CSSProperties
  readonly pressed?: boolean
}

/**
 * A map button: the theme's surface with corners of 10. A press held for half a second is a
 * long press (also the context menu, for a mouse); anything shorter is a tap.
 */
export function MapButton({
  label,
  children,
  onTap,
  onLongPress,
  disabled,
  buttonRef,
  testId,
  className,
  style,
  pressed,
}: MapButtonProps) {
  const handlers = useRef({ onTap, onLongPress })
  handlers.current = { onTap, onLongPress }
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined)
  const longFired = useRef(false)
  useEffect(() => () => clearTimeout(timer.current), [])
  return (
    <button
      type="button"
      ref={buttonRef}
      className={['map-button', className].filter(Boolean).join(' ')}
      aria-label={label}
      aria-disabled={disabled || undefined}
      aria-pressed={pressed}
      data-testid={testId}
      style={style}
      onPointerDown={() => {
        longFired.current = false
        if (!handlers.current.onLongPress) return
        clearTimeout(timer.current)
        timer.current = setTimeout(() => {
          longFired.current = true
          handlers.current.onLongPress?.()
        }, longPressMs)
      }}
      onPointerLeave={() => clearTimeout(timer.current)}
      onPointerCancel={() => clearTimeout(timer.current)}
      onContextMenu={(e) => {
        e.preventDefault()
        if (longFired.current || !handlers.current.onLongPress) return
        clearTimeout(timer.current)
        longFired.current = true
        handlers.current.onLongPress()
      }}
      onClick={() => {
        clearTimeout(timer.current)
        if (longFired.current) {
          longFired.current = false
          return
        }
        if (!disabled) handlers.current.onTap?.()
      }}
    >
      {children}
    </button>
  )
}

/** Zoom in and out within the map's limits less 0.7; a button past its limit is dimmed and ignored. */
export function ZoomButtons({
  controller,
  keyRef,
}: {
  controller: AnimatedMapController | undefined
  keyRef?: Ref<HTMLDivElement>
}) {
  const { t } = useTranslation()
  const [state, setState] = useState<ZoomButtonsState>({ zoomInDisabled: false, zoomOutDisabled: false })
  useEffect(() => {
    if (!controller) return
    const thresholds = zoomThresholds()
    let current = { zoomInDisabled: false, zoomOutDisabled: false }
    // Runs on every camera frame: React hears only the changes.
    const check = () => {
      const next = nextZoomButtons(current, controller.zoom, thresholds)
      if (next === current) return
      current = next
      setState(next)
    }
    check()
    return controller.onCameraChange(check)
  }, [controller])
  log.debug('zoom buttons rebuild')
  const zoom = (direction: 1 | -1) => {
    if (!controller) return
    void controller.zoomTo(zoomTarget(controller.zoom, direction))
  }
  return (
    <div className="map-zoom" ref={keyRef} data-testid="zoom-buttons">
      <MapButton
        label={t('zoom_in')}
        className="map-zoom__in"
        disabled={state.zoomInDisabled}
        onTap={() => zoom(1)}
        testId="zoom-in"
      >
        <PanelIcon name="add" color={state.zoomInDisabled ? dimmedColour : undefined} />
      </MapButton>
      <MapButton
        label={t('zoom_out')}
        className="map-zoom__out"
        disabled={state.zoomOutDisabled}
        onTap={() => zoom(-1)}
        testId="zoom-out"
      >
        <PanelIcon name="remove" color={state.zoomOutDisabled ? dimmedColour : undefined} />
      </MapButton>
    </div>
  )
}

/**
 * The zoom buttons and a plain my-location button for maps other than the tracking screen's
 * (the trip replay passes an action that returns to the trip's first point).
 */
export function MapViewControlButtons({
  controller,
  onMyLocation,
}: {
  controller: AnimatedMapController | undefined
  onMyLocation: () => void
}) {
  const { t } = useTranslation()
  return (
    <div className="map-controls" data-testid="map-view-controls">
      <ZoomButtons controller={controller} />
      <div className="map-controls__gap-zoom" />
      <MapButton label={t('my_location_plain')} onTap={onMyLocation} testId="my-location">
        <PanelIcon name="gpsFixed" />
      </MapButton>
      <div className="map-controls__gap" />
    </div>
  )
}
