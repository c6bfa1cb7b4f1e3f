/*
 * Shows the dashboard's device picker, fed by the shared device list and the shared selection.
 * Ready devices become the options of a native select. With none ready, a one-line summary and a
 * refresh button take its place. A choice is written to the shared selection atom rather than kept
 * here; the select then shows what that atom reports, so other readers of the atom and this
 * control agree. Choosing also closes the zoom drawer.
 */
import { useAtomValue, useSetAtom } from 'jotai'
import { loadable } from 'jotai/utils'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useScreenSize } from '../../../core/extension/context'
import type { Device } from '../../../features/devices/models/device'
import {
  AllDevicesSelection,
  type DeviceSelection,
  readyDevices,
  SingleDeviceSelection,
} from '../../../features/devices/models/device_selection'
import { Icon } from '../../../widgets/icons/icons'
import { deviceListRefreshControllerProvider } from '../../shared/providers/device_list_refresh_controller'
import { selectedDeviceSelectionProvider } from '../../shared/providers/selected_device_provider'
import { useDeviceList } from '../../shared/providers/use_device_list'
import { LocalizedDeviceStateLabel } from '../../shared/widgets/localized_device_state_label'
import { useZoomDrawer } from './zoom_drawer'

/**
 * Turns a pending or failed selection into a plain state value, so reading it neither suspends nor
 * throws while rendering; the component treats both cases as nothing selected.
 */
const selectionLoadable = loadable(selectedDeviceSelectionProvider)

/**
 * Three shapes share this type: a device carries selection and device, the "all" item only a
 * selection, and the divider neither, which is why both fields are optional.
 */
interface Option {
  readonly value: string
  readonly label: string
  readonly selection?: DeviceSelection
  readonly device?: Device
  readonly divider?: boolean
}

/**
 * Shares one value space with the stringified device ids and the word "divider", so no device id
 * may turn into either word.
 */
const ALL = 'all'

/** Items of the dropdown: all devices and a divider only when two or more are ready. */
export function selectorOptions(ready: readonly Device[], allLabel: string): Option[] {
  const devices = ready.map((d) => ({
    value: String(d.id),
    label: d.name,
    selection: new SingleDeviceSelection(d),
    device: d,
  }))
  // A lone ready device with id 7 gives just the item "7"; two ready devices give four items: all,
  // divider, and the two devices.
  if (ready.length < 2) return devices
  return [
    { value: ALL, label: allLabel, selection: new AllDevicesSelection() },
    { value: 'divider', label: '──────', divider: true },
    ...devices,
  ]
}

/** The one item whose selection equals the current one; none when zero or several do. */
export function matchingDropdownValue(
  options: readonly Option[],
  current: DeviceSelection | null | undefined,
) {
  if (!current) return undefined
  // Compares by equals, since the options hold selection objects newly built on each call. The
  // divider has no selection and so cannot match.
  const matches = options.filter((o) => o.selection?.equals(current))
  return matches.length === 1 ? matches[0]!.value : undefined
}

/** Chooses the device the whole app follows, or sums up the devices while none is ready. */
export function DeviceSelector() {
  const { t } = useTranslation()
  const width = useScreenSize().width * 0.6
  const { list, isLoading, hasError } = useDeviceList()
  const selection = useAtomValue(selectionLoadable)
  const select = useSetAtom(selectedDeviceSelectionProvider)
  const drawer = useZoomDrawer()

  let content: React.ReactNode = null
  // While the list is missing or has failed, the content stays null and only the sized outer box
  // is drawn.
  if (list && !hasError && !(isLoading && list === undefined)) {
    const ready = readyDevices(list)
    // Passes the full list, because the ready one is empty here and the summary describes devices
    // that are not ready.
    if (ready.length === 0) content = <UnavailableDevicesSummary devices={list} />
    else {
      const options = selectorOptions(ready, t('view_all_devices'))
      const current = selection.state === 'hasData' ? selection.data : undefined
      // An empty value brings in the hidden, disabled option. Without that option React would fall
      // back to the first enabled item, which would look chosen although nothing is.
      const value = matchingDropdownValue(options, current) ?? ''
      content = (
        <label className="device-selector__dropdown">
          <select
            aria-label={t('choose_device')}
            value={value}
            onChange={(e) => {
              // The event delivers only the string value, so the option is looked up again to
              // recover its device.
              const chosen = options.find((o) => o.value === e.target.value)
              if (!chosen || chosen.divider) return
              if (chosen.value === ALL) select((n) => n.selectAllDevices())
              else if (chosen.device) {
                const device = chosen.device
                select((n) => n.selectSingleDevice(device))
              }
              // Reached after choosing one device or all of them; the divider and an unknown value
              // have already returned.
              drawer.close()
            }}
          >
            {value === '' ? <option value="" disabled hidden /> : null}
            {options.map((o) => (
              <option key={o.value} value={o.value} disabled={o.divider}>
                {o.label}
              </option>
            ))}
          </select>
          <Icon name="arrowDropDown" size={24} color="#fff" className="device-selector__arrow" />
        </label>
      )
    }
  }
  return (
    <div className="device-selector" data-testid="device-selector" style={{ width }}>
      {content}
    </div>
  )
}

/** First device, its state and "+n" for the others; or "no data" for an empty list. */
export function unavailableSummaryLine(
  devices: readonly Device[],
  label: (d: Device) => string,
  noData: string,
) {
  const first = devices[0]
  if (!first) return noData
  const parts = [first.name, label(first)]
  // Counts the devices besides the first: three devices end in "+2", and a single device gets no
  // such part.
  if (devices.length > 1) parts.push(`+${devices.length - 1}`)
  return parts.join('  |  ')
}

function UnavailableDevicesSummary({ devices }: { devices: readonly Device[] }) {
  const { t } = useTranslation()
  // Reading the controller gives its cooldown, while the setter below hands the controller to a
  // callback. A remaining cooldown below 0.001 counts as finished, so a tiny remainder does not
  // keep the button disabled.
  const refresh = useAtomValue(deviceListRefreshControllerProvider)
  const run = useSetAtom(deviceListRefreshControllerProvider)
  const line = unavailableSummaryLine(
    devices,
    (d) => LocalizedDeviceStateLabel.localizedLabel(d.state, t),
    t('no_data'),
  )
  return (
    <div className="device-selector__summary">
      <div className="device-selector__summary-text">
        <span className="device-selector__summary-title">{t('search_for_device')}</span>
        <span className="device-selector__summary-line" data-testid="unavailable-summary">
          {line}
        </span>
      </div>
      <SpinningRefreshButton
        disabled={refresh.remainingCooldown >= 0.001}
        onPressed={() => run((c) => c.refresh())}
      />
    </div>
  )
}

function SpinningRefreshButton({ disabled, onPressed }: { disabled: boolean; onPressed: () => void }) {
  const { t } = useTranslation()
  const [turn, setTurn] = useState(0)
  return (
    <button
      type="button"
      className="device-selector__refresh"
      aria-label={t('refresh')}
      title={t('refresh')}
      disabled={disabled}
      onClick={() => {
        // The count keeps growing instead of wrapping, so a third press gives 1080 degrees and the
        // angle never jumps back.
        setTurn((n) => n + 1)
        onPressed()
      }}
    >
      <Icon name="refresh" size={20} color="#fff" style={{ transform: `rotate(${turn * 360}deg)` }} />
    </button>
  )
}
