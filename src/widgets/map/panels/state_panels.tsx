/*
 * Draws one vehicle report as three panels: the car's state, the device's connections and the
 * trip's movement. Each panel reads the report directly, sends the readings through the threshold
 * and colour helpers, and lays the results out in shared boxes, rows and items. Beside each panel
 * stands a list of the values it draws from; the pager compares these lists to decide whether a
 * page must render again. Panel and list must therefore change together. The tour keys are shared
 * objects, so only one mounted copy of a panel should attach them.
 */
import type { CSSProperties, ReactNode, Ref } from 'react'
import { useTranslation } from 'react-i18next'
import { formatHHMM } from '../../../core/extension/format'
import { decimalText } from '../../../core/utils/number_text'
import { ChargerState, GpsStatus } from '../../../features/tracking/models/enums'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import type { DiscoveryKey } from '../../discovery/discovery'
import { SimpleFlatContainer } from '../../neumorphic/surfaces'
import { FittedText } from '../../text/fitted_text'
import { AntennaMobile } from '../../text/painters'
import { PanelIcon } from '../panel_icons'
import { TrackingDiscoveryKeys as Keys } from '../tracking_discovery_keys'
import {
  batteryBarColour,
  panelColours as C,
  chargerState,
  gpsBoxColour,
  gpsStatusKey,
  gsmLevel,
  modeKey,
  securityModeColour,
  vehicleBatteryColour,
  vehicleBatteryStatus,
} from './panel_values'
import './state_panels.css'

/**
 * All three panels take these same props, which lets the pager keep them in one list and hand each
 * the same report.
 */
export interface PanelProps {
  /** The vehicle state of one report: the live one, or a replayed trip point. */
  readonly properties: TrackingProperties
  /** Attach the tracking screen's tour keys (false for a second copy, such as the replay's). */
  readonly tourKeys?: boolean
}

/**
 * The values a panel is drawn from: two states with equal lists look alike on it, so a new state
 * that changes none of them (a replay's next point, a report repeating the last) skips the render.
 */
export type ShownValues = (p: TrackingProperties) => readonly unknown[]

/**
 * Returns a function that gives a key's ref, or none when the keys are switched off.
 */
function keyRefs(on: boolean | undefined) {
  // Only an explicit false switches the keys off; undefined counts as on. A second copy with the
  // refs attached would take over the shared keys, and would leave them null on unmounting while
  // the first copy is still on screen.
  return (k: DiscoveryKey) => (on === false ? undefined : k.ref)
}

/** A flat rounded box of the panels (radius 8); `keyRef` carries a tour key. */
function Box({
  children,
  keyRef,
  colour,
  className,
  testId,
  style,
  padding,
}: {
  /**
   * The content goes inside the coloured surface, while the ref, the test id, the class and the
   * style go on the outer element around it.
   */
  children: ReactNode
  keyRef?: Ref<HTMLDivElement>
  colour?: string
  className?: string
  testId?: string
  style?: CSSProperties
  /** Inside the surface; none by default. */
  padding?: string
}) {
  // `filter(Boolean)` drops a missing class name, which would otherwise leave a stray space in the
  // attribute.
  return (
    <div
      ref={keyRef}
      className={['state-box', className].filter(Boolean).join(' ')}
      data-testid={testId}
      style={style}
    >
      <SimpleFlatContainer borderRadius={8} color={colour} className="state-box__surface" padding={padding}>
        {children}
      </SimpleFlatContainer>
    </div>
  )
}

/** The on/off row: the state word in a sunken square, the title and a trailing icon. */
export function CapabilityStatusWidget({
  icon,
  title,
  state,
  onText,
  offText,
  onColour,
  offColour,
  testId,
}: {
  icon: ReactNode
  title: ReactNode
  /** Only true counts as on. */
  state: boolean | undefined
  /**
   * Both words arrive already translated, as this row does no lookup of its own.
   */
  onText: string
  offText: string
  /**
   * The two colours apply to the state word only; the title and icon are drawn as they are passed
   * in.
   */
  onColour: string
  offColour: string
  testId?: string
}) {
  // The strict comparison makes undefined read as off, and gives `data-on` a plain true or false
  // in every case.
  const on = state === true
  return (
    <div className="capability" data-testid={testId} data-on={on}>
      <div className="capability__state">
        <FittedText text={on ? onText : offText} style={{ color: on ? onColour : offColour, fontSize: 12 }} />
      </div>
      <div className="capability__title">{title}</div>
      <div className="capability__icon">{icon}</div>
    </div>
  )
}

/**
 * `level` is a share and not a percentage: a battery at 20 % comes in as 0.2, fills a fifth of the
 * outline and is labelled "20%".
 */
function BatteryBar({ level, charging }: { level: number; charging: boolean }) {
  // Keeps the fill within the outline. Only the width uses the clamped value; the label and colour
  // take the level as it came, so 1.2 would fill 100 % and read "120%".
  const clamped = Math.max(0, Math.min(1, level))
  // The fill's colour is repeated in `data-colour` as the exact palette string, because the style
  // itself may be given back in another notation.
  return (
    <div className="battery" data-testid="device-battery-bar" data-charging={charging}>
      <div className="battery__outline">
        <div
          className="battery__fill"
          style={{ width: `${clamped * 100}%`, background: batteryBarColour(level) }}
          data-colour={batteryBarColour(level)}
        />
        <div className="battery__label">
          {charging && <PanelIcon name="bolt" size={10} color="#fff" className="battery__bolt" />}
          <span>{`${Math.round(level * 100)}%`}</span>
        </div>
      </div>
      <div className="battery__terminal" />
    </div>
  )
}

/**
 * A one-line box with the value on one side and the icon and title on the other, used for the
 * security mode and the relay.
 */
function OptionPrimary({
  icon,
  background,
  value,
  title,
  alert,
  keyRef,
  testId,
}: {
  icon: ReactNode
  /**
   * Left out when the box has no colour of its own in its normal state, as with the relay.
   */
  background?: string
  value: string
  title: string
  alert: boolean
  /**
   * Required although it may be undefined, so that a caller cannot forget the tour key without
   * noticing.
   */
  keyRef: Ref<HTMLDivElement> | undefined
  testId: string
}) {
  // An alert overrides the background. The security mode passes a colour and never alerts; the
  // relay passes none and turns red only when it is cut.
  const fill = alert ? C.red : background
  // The on-primary text colour is set only on a filled box; without a fill the row inherits the
  // colour around it.
  const text = fill ? C.onPrimary : undefined
  return (
    <Box keyRef={keyRef} colour={fill} className="option" testId={testId} padding="0 7px">
      <div className="option__row" style={{ color: text }}>
        <div className="option__value">
          <FittedText text={value} className="option__value-text" />
        </div>
        <div className="option__side">
          {icon}
          <FittedText text={title} className="option__title-text" />
        </div>
      </div>
    </Box>
  )
}

/** Batteries, cabin temperature, security mode, cut-off relay, doors and engine. */
export function CarStatePanel({ properties: p, tourKeys }: PanelProps) {
  const { t } = useTranslation()
  // Applies this panel's `tourKeys` choice once, so each box below only names its key.
  const key = keyRefs(tourKeys)
  // Off and error both mean no bolt: 4.5 V shows it, while 3.99 V and 5.0 V do not.
  const charging = chargerState(p.chargerVoltage) === ChargerState.charging
  // Undefined means there is no reading, which the text shows as dashes; 0 is a real temperature
  // and is printed as "0.0".
  const temp = p.roomTemp
  // The icons need a number to compare. A missing reading counts as 0, which is below both
  // thresholds, so the snowflake is lit and the flame stays dim.
  const tempForIcons = temp ?? 0
  // Voltage to status to colour: 11.9 V is a warning and so yellow, 12.0 V takes the on-primary
  // colour.
  const batteryColour = vehicleBatteryColour(vehicleBatteryStatus(p.carBatteryVoltage))
  // The temperature's sign is written apart from its digits: -5.5 gives " - " followed by "5.5",
  // taken from the absolute value. The line is set left to right, so that sign, number and unit
  // keep their order in a right-to-left page.
  return (
    <div className="state-panel car-state" data-testid="car-state-panel">
      <div className="car-state__first">
        <Box keyRef={key(Keys.deviceBatteryBox)} testId="device-battery">
          <div className="state-label">{t('device_battery')}</div>
          <BatteryBar level={p.backupBatteryPercent / 100} charging={charging} />
        </Box>
        <Box testId="cabin-temperature">
          <div className="state-label">{t('cabin_temperature')}</div>
          <div className="state-line" dir="ltr">
            <PanelIcon name="thermometer" size={18} />
            <span className="state-number state-number--white">
              {temp !== undefined && temp < 0 ? ' - ' : ''}
              {temp === undefined ? '- - -' : decimalText(Math.abs(temp))}
            </span>
            <span className="state-unit"> °C</span>
          </div>
          <div className="state-line">
            <PanelIcon
              name="flame"
              size={15}
              color={tempForIcons >= 40 ? C.error : C.dimWhite}
              className="temp-flame"
            />
            <PanelIcon
              name="snowflake"
              size={15}
              color={tempForIcons <= 3 ? C.primary : C.dimWhite}
              className="temp-snow"
            />
          </div>
        </Box>
        <Box keyRef={key(Keys.batteryVoltageBox)} testId="vehicle-battery">
          {p.hasCarVoltageSignal && <div className="state-label">{t('vehicle_battery_voltage')}</div>}
          <div className="state-line" dir="ltr" style={{ color: batteryColour }} data-colour={batteryColour}>
            <PanelIcon name="carBattery" size={18} />
            <span className="state-number">{decimalText(p.carBatteryVoltage)}</span>
          </div>
        </Box>
      </div>
      <div className="car-state__second">
        <div className="car-state__options">
          <OptionPrimary
            keyRef={key(Keys.securityStateBox)}
            testId="security-state"
            icon={<PanelIcon name="shield" size={16} color={C.onPrimary} />}
            title={t('security_status')}
            value={t(modeKey(p.currentMode))}
            background={securityModeColour(p.currentMode)}
            alert={false}
          />
          <OptionPrimary
            keyRef={key(Keys.relayBox)}
            testId="relay-state"
            icon={<PanelIcon name="relay" size={16} color={p.cutOffRelayState ? '#fff' : undefined} />}
            title={t('relay_disconnector')}
            value={t(p.cutOffRelayState ? 'enabled' : 'normal')}
            alert={p.cutOffRelayState}
          />
        </div>
        <Box keyRef={key(Keys.doorsAndEngineBox)} className="car-state__doors" testId="doors-and-engine">
          <CapabilityStatusWidget
            testId="doors"
            icon={<PanelIcon name="door" size={18} />}
            title={t('door')}
            state={p.isDoorsOpen}
            onText={t('open')}
            offText={t('close')}
            onColour={C.orange}
            offColour={C.blue}
          />
          <CapabilityStatusWidget
            testId="engine"
            icon={<PanelIcon name="engine" size={18} />}
            title={t('engine_status')}
            state={p.isTurnOn}
            onText={t('on')}
            offText={t('off')}
            onColour={C.greenAccent}
            offColour={C.blue}
          />
        </Box>
      </div>
    </div>
  )
}

/**
 * Holds every value `CarStatePanel` reads; one left out would let the pager skip a visible change.
 * The charger goes in as its state, since only the bolt depends on it: a move from 4.2 V to 4.6 V
 * needs no render. The vehicle battery goes in as its voltage, because the digits are printed.
 */
export const carStateShown: ShownValues = (p) => [
  p.backupBatteryPercent,
  chargerState(p.chargerVoltage),
  p.roomTemp,
  p.carBatteryVoltage,
  p.hasCarVoltageSignal,
  p.currentMode,
  p.cutOffRelayState,
  p.isDoorsOpen,
  p.isTurnOn,
]

/**
 * A fragment adds no element of its own, so the heading and the content become direct children of
 * the box's surface and take part in its layout.
 */
function Labelled({ label, icon, children }: { label: string; icon: ReactNode; children: ReactNode }) {
  return (
    <>
      <div className="state-label state-label--icon">
        {icon}
        <span>{label}</span>
      </div>
      {children}
    </>
  )
}

/** GPS, satellites, GPS coverage, remote control, wireless network and the GSM signal. */
export function DeviceConnectionPanel({ properties: p, tourKeys }: PanelProps) {
  const { t } = useTranslation()
  const key = keyRefs(tourKeys)
  // This flag comes before the other GPS readings: while it is false, the satellites and the
  // coverage show dashes and the state box says ready on blue, whatever the report holds for them.
  const gps = p.isGpsPowerOn
  // The level only picks the antenna drawing; the raw reading is printed under it. A reading of 14
  // draws the fair antenna above "14 asu".
  const level = gsmLevel(p.gsmSignalPower)
  // The satellite count also turns to dashes when it is missing with the GPS on, so a count of 0
  // is still printed as "0". In the state box, `noFix` has the smaller word style, while the other
  // two fixes use the big number style.
  return (
    <div className="state-panel connection" data-testid="device-connection-panel">
      <div className="connection__first">
        <Box keyRef={key(Keys.satelliteCountKey)} testId="satellites">
          <Labelled label={t('connected_satellite_count')} icon={<PanelIcon name="satellite" size={18} />}>
            <div className="state-number state-number--big">
              {gps && p.gpsSatNo !== undefined ? String(p.gpsSatNo) : '- - -'}
            </div>
          </Labelled>
        </Box>
        <Box keyRef={key(Keys.gpsStateKey)} colour={gpsBoxColour(gps, p.gpsStatus)} testId="gps-state">
          <Labelled
            label={t('device_gps_state')}
            icon={<PanelIcon name="gpsFixed" size={17} color={C.onPrimary} />}
          >
            {gps ? (
              <div
                className={p.gpsStatus === GpsStatus.noFix ? 'state-word' : 'state-number state-number--big'}
                style={{ color: C.onPrimary }}
              >
                {t(gpsStatusKey(p.gpsStatus))}
              </div>
            ) : (
              <div className="state-word" style={{ color: C.onPrimary }}>
                {t('ready_state')}
              </div>
            )}
          </Labelled>
        </Box>
        <Box keyRef={key(Keys.gpsAntennaKey)} testId="gps-coverage">
          <Labelled label={t('device_gps_coverage')} icon={<PanelIcon name="antenna" size={18} />}>
            <div
              className="state-number state-number--big"
              style={{ color: p.isCarrierToNoiseDensityRatioBelowLimit ? C.error : C.onPrimary }}
            >
              {gps ? String(p.carrierToNoiseDensityRatio) : '- - -'}
            </div>
          </Labelled>
        </Box>
      </div>
      <div className="connection__second">
        <Box
          keyRef={key(Keys.remoteAndWirelessKey)}
          className="connection__wide"
          testId="remote-and-wireless"
        >
          <CapabilityStatusWidget
            testId="remote-control"
            icon={<PanelIcon name="remote" size={18} />}
            title={t('remote_control')}
            state={p.useRemoteControl}
            onText={t('on')}
            offText={t('off')}
            onColour={C.blue}
            offColour={C.orange}
          />
          <CapabilityStatusWidget
            testId="wireless-network"
            icon={<PanelIcon name="wifi" size={19} />}
            title={t('wireless_network')}
            state={p.isRfNetworkPowerEnabled}
            onText={t('on')}
            offText={t('off')}
            onColour={C.blue}
            offColour={C.orange}
          />
        </Box>
        <Box keyRef={key(Keys.mobileAntennaKey)} testId="sim-coverage">
          <div className="state-label state-label--small">{t('device_sim_coverage')}</div>
          <AntennaMobile power={level} />
          <div className="state-line" dir="ltr">
            <span className="state-number state-number--big">{String(p.gsmSignalPower)}</span>
            <span className="state-unit"> asu</span>
          </div>
        </Box>
      </div>
    </div>
  )
}

/**
 * Holds every value `DeviceConnectionPanel` reads. The signal goes in raw, because its number is
 * printed, and the antenna's level follows from it. The below-limit flag is listed beside the
 * ratio because the panel reads it separately for the colour. Readings hidden while the GPS is off
 * can still cause a render, which costs time but shows nothing wrong.
 */
export const deviceConnectionShown: ShownValues = (p) => [
  p.isGpsPowerOn,
  p.gpsSatNo,
  p.gpsStatus,
  p.carrierToNoiseDensityRatio,
  p.isCarrierToNoiseDensityRatioBelowLimit,
  p.useRemoteControl,
  p.isRfNetworkPowerEnabled,
  p.gsmSignalPower,
]

/**
 * One cell of the movement panel. The value comes in as finished text, so the dashes for a missing
 * reading are chosen by the caller and the unit stays visible beside them.
 */
function Item({
  title,
  value,
  unit,
  keyRef,
  testId,
}: {
  title: string
  value: string
  /**
   * Set left to right and not translated, so "Km/h" reads the same in every language.
   */
  unit: string
  keyRef: Ref<HTMLDivElement> | undefined
  testId: string
}) {
  return (
    <Box keyRef={keyRef} className="detail" testId={testId}>
      <div className="detail__title">{title}</div>
      <div className="detail__value">
        <FittedText text={value} className="detail__number" />
      </div>
      <div className="detail__unit" dir="ltr">
        {unit}
      </div>
    </Box>
  )
}

/**
 * Shared by all six values of the movement panel, so a missing one looks the same whatever its
 * format.
 */
const missing = '- -'

/** Speeds, trip duration and distance, altitude. */
export function CarMovementDetailsPanel({ properties: p, tourKeys }: PanelProps) {
  const { t } = useTranslation()
  const key = keyRefs(tourKeys)
  // For values printed as they come, such as an altitude of 1180. The test is for undefined and
  // not for falsy, so a speed of 0 reads "0" and not as missing.
  const int = (v: number | undefined) => (v === undefined ? missing : String(v))
  // For values with a fractional digit: 41.2 stays "41.2" and 12 becomes "12.0".
  const dec = (v: number | undefined) => (v === undefined ? missing : decimalText(v))
  // The trip time is tested for undefined here because it has a format of its own: 75 minutes read
  // "1:15", and a missing time never reaches `formatHHMM`.
  return (
    <div className="state-panel details" data-testid="movement-details-panel">
      <Item
        keyRef={key(Keys.tripTopSpeedKey)}
        testId="top-speed"
        title={t('topSpeed')}
        value={int(p.tripTopSpeed)}
        unit="Km/h"
      />
      <Item
        keyRef={key(Keys.instantaneousSpeedKey)}
        testId="instantaneous-speed"
        title={t('instantaneousSpeed')}
        value={dec(p.gpsVelocity)}
        unit="Km/h"
      />
      <Item
        keyRef={key(Keys.averageSpeedKey)}
        testId="average-speed"
        title={t('averageSpeed')}
        value={dec(p.tripAverageSpeed)}
        unit="Km/h"
      />
      <Item
        keyRef={key(Keys.tripDurationKey)}
        testId="trip-duration"
        title={t('travel_duration')}
        value={p.tripOnTime === undefined ? missing : formatHHMM(p.tripOnTime)}
        unit="hh:mm"
      />
      <Item
        keyRef={key(Keys.traveledDistanceDetailKey)}
        testId="traveled-distance"
        title={t('traveled_distance')}
        value={dec(p.tripDistance)}
        unit="Km"
      />
      <Item
        keyRef={key(Keys.gpsAltitudeKey)}
        testId="gps-altitude"
        title={t('gpsAltitude')}
        value={int(p.gpsAltitude)}
        unit="m"
      />
    </div>
  )
}

/**
 * Holds the six values `CarMovementDetailsPanel` prints, before formatting. Two trip times that
 * read the same in hours and minutes can still differ here, which costs only a needless render. A
 * new item in the panel needs its value added to this list.
 */
export const movementDetailsShown: ShownValues = (p) => [
  p.tripTopSpeed,
  p.gpsVelocity,
  p.tripAverageSpeed,
  p.tripOnTime,
  p.tripDistance,
  p.gpsAltitude,
]
