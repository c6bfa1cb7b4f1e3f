/*
 * Shows the devices of an account with their states, and lets the user ask for the list again
 * under a cooldown. The sheet picks between an error text, a spinner and the list, while the
 * status message and the button below it both derive their look from one hook that merges the
 * list's loading flag with the refresh controller's cooldown. A press goes to the controller atom;
 * its changes come back through that hook and switch texts, icons and the disabled flag together.
 * The translation keys and colours sit in tables typed by state, so a new state fails to compile
 * until it has an entry.
 */
import { useAtomValue, useSetAtom } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { Device } from '../../../features/devices/models/device'
import { DeviceState } from '../../../features/devices/models/device_state'
import { Icon } from '../../../widgets/icons/icons'
import { deviceListRefreshControllerProvider } from '../providers/device_list_refresh_controller'
import { useDeviceList } from '../providers/use_device_list'
import { LocalizedDeviceStateLabel } from './localized_device_state_label'
import './no_ready_devices.css'

/** How often the list may be asked again, as the texts say it. */
const cooldownSeconds = '15'

/**
 * The tile puts each value into a color-mix() expression as well, so an entry must be a complete
 * CSS colour; hex and rgba() both work there.
 */
export const deviceStateColors: Record<DeviceState, string> = {
  [DeviceState.ready]: '#67C8FC',
  [DeviceState.expired]: '#FF5252',
  [DeviceState.ownerShipTransferred]: '#7C4DFF',
  [DeviceState.awaitingPayment]: '#FFC107',
  [DeviceState.settingUp]: '#FF9800',
  [DeviceState.pending]: '#FF9800',
  [DeviceState.unknown]: 'rgba(255, 255, 255, 0.7)',
}

/**
 * Exactly one of these holds at a time; it is the key into both the message table and the button
 * label table.
 */
type DisplayState = 'checking' | 'waiting' | 'ready'

/**
 * Joins two sources into one display state, so that the message and the button can't disagree. The
 * identity is a string of all inputs, such as "false-true-12" with 12 seconds left, and changes
 * whenever one of them does.
 */
function useRefreshDisplay() {
  const { isLoading } = useDeviceList()
  const refresh = useAtomValue(deviceListRefreshControllerProvider)
  const seconds = refresh.remainingCooldownSeconds
  // Loading is tested first: during a request the sheet says "checking" even though the cooldown
  // may already be running. Once the answer is in, the rest of the cooldown shows as "waiting".
  const state: DisplayState = isLoading ? 'checking' : refresh.isCoolingDown ? 'waiting' : 'ready'
  return { state, seconds, identity: `${isLoading}-${refresh.isCoolingDown}-${seconds}` }
}

/** The sheet over the dashboard while the account has devices but none is ready. */
export function NoReadyDevicesBottomSheet() {
  const { t } = useTranslation()
  const { list, isLoading, hasError } = useDeviceList()
  let area: React.ReactNode
  // The order matters. An error hides even a list that is already there. The spinner appears only
  // while there is no list at all, so a refresh keeps the old tiles on screen. No list and no
  // loading falls through to an empty list, which reads as "no data".
  if (hasError) area = <p className="no-ready__empty">{t('no_data')}</p>
  else if (list === undefined && isLoading)
    area = (
      <div className="no-ready__spinner">
        <span className="kit-spinner" role="progressbar" aria-label={t('loading')} />
      </div>
    )
  else area = <DeviceList devices={list ?? []} />
  return (
    <section className="no-ready" data-testid="no-ready-devices-sheet" aria-label={t('search_for_device')}>
      <span className="no-ready__handle" />
      <header className="no-ready__header">
        <span className="no-ready__badge">
          <Icon name="car" size={26} color="#fff" />
        </span>
        <div>
          <h2 className="no-ready__title">{t('search_for_device')}</h2>
          <p className="no-ready__desc">{t('devices_not_ready_desc')}</p>
        </div>
      </header>
      <RefreshStatusMessage />
      <div className="no-ready__area">{area}</div>
      <RefreshButton />
    </section>
  )
}

function DeviceList({ devices }: { devices: readonly Device[] }) {
  const { t } = useTranslation()
  if (devices.length === 0) return <p className="no-ready__empty">{t('no_data')}</p>
  return (
    <ul className="no-ready__list">
      {devices.map((d) => (
        <DeviceTile key={d.id} device={d} />
      ))}
    </ul>
  )
}

function DeviceTile({ device }: { device: Device }) {
  const { t } = useTranslation()
  // Uses || and not ??, because an empty string has to fall through too: a number of '' and a
  // serial of '' end at '---'.
  const second = device.phoneNumber.number || device.serialNumber || '---'
  // The one colour makes the whole badge: full strength for the text, 13% for the background and
  // 42% for the border.
  const color = deviceStateColors[device.state]
  return (
    <li className="no-ready__tile" data-testid={`no-ready-device-${device.id}`}>
      <Icon name="car" size={24} />
      <div className="no-ready__tile-text">
        <span className="no-ready__tile-name">{device.name}</span>
        <span className="no-ready__tile-second">{second}</span>
      </div>
      <span
        className="no-ready__badge-state"
        style={{
          color,
          background: `color-mix(in srgb, ${color} 13%, transparent)`,
          borderColor: `color-mix(in srgb, ${color} 42%, transparent)`,
        }}
      >
        {LocalizedDeviceStateLabel.localizedLabel(device.state, t)}
      </span>
    </li>
  )
}

/**
 * Title and text are translation keys, resolved at render time, so the table can live outside the
 * components.
 */
const messages: Record<
  DisplayState,
  { icon: 'search' | 'hourglass' | 'timer'; title: string; text: string }
> = {
  checking: { icon: 'search', title: 'device_refresh_checking_title', text: 'device_refresh_checking_desc' },
  waiting: { icon: 'hourglass', title: 'device_refresh_wait_title', text: 'device_refresh_wait_desc' },
  ready: { icon: 'timer', title: 'device_refresh_ready_title', text: 'device_refresh_ready_desc' },
}

function RefreshStatusMessage() {
  const { t } = useTranslation()
  const { state, seconds, identity } = useRefreshDisplay()
  const m = messages[state]
  // Fills the placeholder of the texts: the seconds left while waiting, the full '15' when ready,
  // and nothing while checking.
  const value = state === 'waiting' ? seconds : state === 'ready' ? cooldownSeconds : undefined
  return (
    // A new identity (every second of a countdown too) fades the new message in.
    <div
      key={identity}
      className="no-ready__status"
      data-testid="refresh-status"
      data-state={state}
      role="status"
    >
      <Icon name={m.icon} size={22} />
      <div>
        <p className="no-ready__status-title">{t(m.title, { value })}</p>
        <p className="no-ready__status-text">{t(m.text, { value })}</p>
      </div>
    </div>
  )
}

const buttonLabels: Record<DisplayState, string> = {
  checking: 'device_refresh_checking_button',
  waiting: 'device_refresh_wait_button',
  ready: 'device_refresh_button',
}

/**
 * Can be pressed only in the ready state. A press hands the work to the refresh controller and
 * does not wait for it; the only state kept here is the short turn of the icon.
 */
function RefreshButton() {
  const { t } = useTranslation()
  const { state, seconds } = useRefreshDisplay()
  const refresh = useSetAtom(deviceListRefreshControllerProvider)
  // True for one second after a press, whatever the request does. It is visible only while the
  // refresh icon is shown, since the checking state puts a spinner in its place.
  const [turning, setTurning] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Stops the pending timeout on unmount, so it can't set state on a button that is gone.
  useEffect(() => () => clearTimeout(timer.current), [])
  const enabled = state === 'ready'
  // Unlike the message, the label gets '15' while checking as well; only the waiting state passes
  // the live count.
  const value = state === 'waiting' ? seconds : cooldownSeconds
  return (
    <button
      type="button"
      className="no-ready__refresh"
      data-testid="no-ready-refresh"
      disabled={!enabled}
      onClick={() => {
        refresh((c) => c.refresh())
        setTurning(true)
        // Drops the timeout of an earlier press; otherwise it would end the new turn before its
        // full second is over.
        clearTimeout(timer.current)
        timer.current = setTimeout(() => setTurning(false), 1000)
      }}
    >
      {state === 'checking' ? (
        <span className="kit-spinner kit-spinner--small" aria-hidden="true" />
      ) : (
        <Icon name="refresh" size={20} className={turning ? 'no-ready__turning' : undefined} />
      )}
      <span className="no-ready__refresh-label">{t(buttonLabels[state], { value })}</span>
    </button>
  )
}
