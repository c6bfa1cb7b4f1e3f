/*
 * Lays out the device's live figures in three tiles, an oil box and a temperature box. Slow data
 * decides whether the panel has content at all, while the tracking report just adds oil quality
 * and temperature. The two inputs can arrive in either order. Numbers become strings through small
 * helpers that turn missing or non-finite values into dashes, and the keys passed in tie the boxes
 * to the guided tour.
 */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { type SlowData, SlowDataProperties } from '../../../features/tracking/models/slow_data'
import { type Tracking, TrackingData } from '../../../features/tracking/models/tracking'
import type { DiscoveryKey } from '../../../widgets/discovery/discovery'
import { FittedText } from '../../../widgets/text/fitted_text'
import { OverviewIcons } from './overview_icons'

const MISSING = '---'

/**
 * Rounds to the nearest whole number, so 12.6 gives "13"; undefined, NaN and infinities give
 * dashes.
 */
function whole(n: number | undefined): string {
  return n === undefined || !Number.isFinite(n) ? MISSING : String(Math.round(n))
}

/**
 * Keeps decimals, so 87.5 stays "87.5", with the same dashes for unusable numbers.
 */
function asIs(n: number | undefined): string {
  return n === undefined || !Number.isFinite(n) ? MISSING : String(n)
}

/**
 * The tour targets that live in this panel. Their refs are attached to elements just while slow
 * data is present, because the empty panel renders none of the boxes.
 */
export interface OverviewKeys {
  readonly totalDistance: DiscoveryKey
  readonly topSpeed: DiscoveryKey
  readonly totalDuration: DiscoveryKey
  readonly oil: DiscoveryKey
  readonly deviceTemp: DiscoveryKey
}

/**
 * The target serves twice: its ref marks the tile for the tour, and its name completes the test
 * id, as in overview-tile-topSpeed.
 */
function Tile(props: { title: string; value: string; unit: string; icon: ReactNode; target: DiscoveryKey }) {
  return (
    <div ref={props.target.ref} className="overview-tile" data-testid={`overview-tile-${props.target.name}`}>
      <FittedText text={props.title} className="overview-tile-title" />
      <span className="overview-tile-value" dir="ltr">
        <span className="overview-display-font">{props.value}</span>{' '}
        <span className="overview-unit">{props.unit}</span>
      </span>
      <span className="overview-tile-icon">{props.icon}</span>
    </div>
  )
}

/**
 * Value and label are kept apart so that just the value is forced left to right.
 */
function OilCell({ value, label }: { value: string; label: string }) {
  return (
    <div className="overview-oil-cell">
      <span className="overview-display-font" dir="ltr">
        {value}
      </span>
      <span className="overview-cell-label">{label}</span>
    </div>
  )
}

/** The live totals of the slow data and the latest report's oil quality and temperature. */
export function OverviewLivePanel({
  slowData,
  tracking,
  keys,
}: {
  slowData: SlowData | undefined
  tracking: Tracking | undefined
  keys: OverviewKeys
}) {
  const { t } = useTranslation()
  // Empty while waiting, after a failure and after a device switch.
  if (!(slowData instanceof SlowDataProperties)) return <div className="overview-live-panel" />
  // Other kinds of tracking message carry no report here; the quality cell then becomes an empty
  // div that keeps its place, and the temperature box shows its title alone.
  const report = tracking instanceof TrackingData ? tracking.marker.properties : undefined
  // The total is divided as milliseconds and cut, not rounded: 7,100,000 is about 1.97 hours and
  // shows 1. A total of 0 shows "0", since just undefined counts as missing.
  const onTimeHours =
    slowData.totalOnTime === undefined ? undefined : Math.trunc(slowData.totalOnTime / 3_600_000)
  // Undefined both without a report and when the report has no temperature; in the second case the
  // box shows dashes beside the unit.
  const temp = report?.localTemp
  return (
    <div className="overview-live-panel" data-testid="overview-live-panel">
      <div className="overview-tiles">
        <Tile
          title={t('total_traveled_distance')}
          value={whole(slowData.totalDistance)}
          unit="km"
          icon={<OverviewIcons.totalDistance size={19} />}
          target={keys.totalDistance}
        />
        <Tile
          title={t('topSpeed')}
          value={asIs(slowData.totalTopSpeed)}
          unit="km/h"
          icon={<OverviewIcons.topSpeed size={19} />}
          target={keys.topSpeed}
        />
        <Tile
          title={t('travels_duration')}
          value={onTimeHours === undefined ? MISSING : String(onTimeHours)}
          unit="Hour"
          icon={<OverviewIcons.totalDuration size={14} />}
          target={keys.totalDuration}
        />
      </div>
      <div className="overview-lower-row">
        <div ref={keys.oil.ref} className="overview-oil-box" data-testid="overview-oil">
          <div className="overview-box-header">
            <OverviewIcons.oil size={20} />
            <span>{t('oil_change')}</span>
          </div>
          <div className="overview-oil-cells">
            <OilCell value={whole(slowData.oilChangeRemainDistance)} label="km" />
            <span className="overview-bar" />
            <OilCell value={asIs(slowData.oilChangeRemainTime)} label="day" />
            <span className="overview-bar" />
            {report ? <OilCell value={`${asIs(report.oilQualityPercent)}%`} label="Quality" /> : <div />}
          </div>
        </div>
        <div ref={keys.deviceTemp.ref} className="overview-temp-box" data-testid="overview-temp">
          <span>{t('device_temperature')}</span>
          {report ? (
            <span className="overview-temp-value" dir="ltr">
              <OverviewIcons.thermometer size={18} />
              <span className="overview-display-font">
                {' '}
                {temp === undefined || !Number.isFinite(temp) ? MISSING : temp.toFixed(1)}
              </span>
              <span className="overview-unit"> °C</span>
            </span>
          ) : null}
        </div>
      </div>
    </div>
  )
}
