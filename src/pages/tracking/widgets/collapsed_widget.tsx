/*
 * Draws the strip above the bottom bar, in one form for a selected vehicle and another for the
 * all-devices view. For a selected vehicle, the current report's properties go through
 * `tripFigures`, which yields ready text, and each figure is handed to a `CollapsedItem`. The item
 * keeps no trip data, only whether its tooltip is open and the timer that closes it. The
 * all-devices form takes its report as a prop instead and writes the chosen device's id back to
 * the selection provider.
 */
import { useAtomValue, useSetAtom } from 'jotai'
import { type Ref, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { formatHHMM } from '../../../core/extension/format'
import { decimalText } from '../../../core/utils/number_text'
import type { TrackingData } from '../../../features/tracking/models/tracking'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import { modeKey } from '../../../widgets/map/panels/panel_values'
import { TrackingDiscoveryKeys } from '../../../widgets/map/tracking_discovery_keys'
import { Ltr } from '../../../widgets/text/ltr'
import { selectedDeviceSelectionProvider } from '../../shared/providers/selected_device_provider'
import { currentReportPropertiesProvider } from '../providers/screen_readings'
import './collapsed_widget.css'

/**
 * Shared by the trip figures and the preview's transmission time, so an absent value reads the
 * same in both strips.
 */
export const missingValue = '--'

// Halves away from zero, as a speed reads on the dashboard of a car.
function rounded(n: number): number {
  // `Math.round` alone sends halves towards positive infinity, so -2.5 would become -2. Rounding
  // the magnitude and putting the sign back gives -3, and 2.5 still gives 3. A small negative such
  // as -0.4 ends as negative zero, which `String` prints as "0".
  return Math.sign(n) * Math.round(Math.abs(n))
}

/**
 * Finished text rather than numbers, so the item needs no formatting and no check for absent
 * values.
 */
export interface TripFigures {
  readonly distance: string
  readonly speed: string
  readonly runningTime: string
}

/** The trip strip's three figures of a report; "--" for a missing report or value. */
export function tripFigures(p: TrackingProperties | undefined): TripFigures {
  // The loose `== null` matches both null and undefined, including the undefined that `p?.` gives
  // without a report. A real zero passes the test, so a standing vehicle shows a speed of "0" and
  // not "--".
  return {
    distance: p?.tripDistance == null ? missingValue : decimalText(p.tripDistance),
    speed: p?.gpsVelocity == null ? missingValue : String(rounded(p.gpsVelocity)),
    runningTime: p?.tripOnTime == null ? missingValue : formatHHMM(p.tripOnTime),
  }
}

export interface CollapsedItemProps {
  /** Already translated; shown only as the tooltip of a tap. */
  readonly title: string
  readonly unit: string
  readonly value: string
  /**
   * Reaches the button only as the `data-emphasized` attribute; the component itself draws both
   * cases alike.
   */
  readonly emphasized: boolean
  /**
   * Goes straight to the button element, which lets the strip attach its discovery keys to the
   * figures.
   */
  readonly itemRef?: Ref<HTMLButtonElement>
  readonly testId?: string
}

const tooltipMs = 1500

/** One figure of the trip strip: its value above its unit. */
export function CollapsedItem({ title, unit, value, emphasized, itemRef, testId }: CollapsedItemProps) {
  const [tip, setTip] = useState(false)
  // Held in a ref because a new handle must survive re-renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined)
  // Unmounting cancels a pending hide, so the timer does not fire for a removed item. With no tap
  // yet the handle is undefined, which `clearTimeout` ignores.
  useEffect(() => () => clearTimeout(timer.current), [])
  return (
    <button
      type="button"
      ref={itemRef}
      className="collapsed-item"
      data-testid={testId}
      data-emphasized={emphasized}
      aria-label={`${title}: ${value} ${unit}`}
      onClick={() => {
        // Drops the earlier hide so that each tap gets the full time. Taps at 0 and 1000 ms close
        // the tooltip at 2500 ms; without this line the first timer would close it at 1500 ms.
        clearTimeout(timer.current)
        setTip(true)
        timer.current = setTimeout(() => setTip(false), tooltipMs)
      }}
    >
      <span className="collapsed-item__value" dir="ltr">
        {value}
      </span>
      <span className="collapsed-item__unit" dir="ltr">
        {unit}
      </span>
      {tip && (
        <span className="collapsed-item__tooltip" role="tooltip">
          {title}
        </span>
      )}
    </button>
  )
}

/** The strip of trip figures that stays above the bottom bar while the sheet is closed. */
export function CollapsedWidget() {
  // The running-time unit switches off the namespace separator in its call, because i18next by
  // default reads the part of a key before a colon as a namespace and would look for "mm" in "hh".
  const { t } = useTranslation()
  const figures = tripFigures(useAtomValue(currentReportPropertiesProvider))
  const Keys = TrackingDiscoveryKeys
  return (
    <div className="collapsed-strip" data-testid="trip-strip">
      <div className="collapsed-strip__surface">
        <CollapsedItem
          title={t('traveled_distance')}
          unit={t('km')}
          value={figures.distance}
          emphasized={false}
          itemRef={Keys.traveledDistanceKey.ref}
          testId="trip-distance"
        />
        <span className="collapsed-strip__divider" />
        <CollapsedItem
          title={t('instantaneousSpeed')}
          unit={t('km/h')}
          value={figures.speed}
          emphasized
          itemRef={Keys.speedKey.ref}
          testId="trip-speed"
        />
        <span className="collapsed-strip__divider" />
        <CollapsedItem
          title={t('runningTime')}
          unit={t('hh:mm', { nsSeparator: false })}
          value={figures.runningTime}
          emphasized={false}
          itemRef={Keys.turnOnDurationKey.ref}
          testId="trip-running-time"
        />
      </div>
    </div>
  )
}

export const allDevicesTitle = 'حالت نمایش کل'
export const allDevicesHint = 'برای انتخاب دستگاه روی مارکر آن کلیک کنید'

/** The all-devices view's strip: the tapped vehicle, or how to pick one. */
export function CollapsedSelectedDevicePreview({ data }: { data: TrackingData | undefined }) {
  const { t } = useTranslation()
  const select = useSetAtom(selectedDeviceSelectionProvider)
  // A report can be present without a device. The title is then empty, while the time and the
  // security status still show.
  const device = data?.device
  return (
    <div className="device-preview" data-testid="device-preview">
      <div className="device-preview__surface">
        <div className="device-preview__texts">
          {data ? (
            <>
              <p className="device-preview__title" data-testid="device-preview-title">
                {device?.name ?? ''}
                <span className="device-preview__time">
                  {'  ('}
                  <Ltr>{data.marker.properties.lastDateTimeTransmission ?? missingValue}</Ltr>)
                </span>
              </p>
              <p className="device-preview__subtitle" data-testid="device-preview-subtitle">
                {`${t('security_status')}: ${t(modeKey(data.marker.properties.currentMode))}`}
              </p>
            </>
          ) : (
            <>
              <p className="device-preview__title device-preview__title--fixed">{allDevicesTitle}</p>
              <p className="device-preview__subtitle device-preview__subtitle--fixed">{allDevicesHint}</p>
            </>
          )}
        </div>
        {data && (
          <button
            type="button"
            className="device-preview__select kit-ink"
            data-testid="device-preview-select"
            onClick={() => {
              // The selection takes only the id, so a report without a device leaves the current
              // selection as it was.
              if (device) select((n) => n.selectDeviceByID(device.id))
            }}
          >
            {t('select')}
          </button>
        )}
      </div>
    </div>
  )
}
