/*
 * Lists the account's devices as cards, marking the selected one and dimming those that are not
 * ready. The screen reads the shared list and the shared selection but changes neither. Each card
 * gets its device and a selected flag, and decides from the device's own fields which boxes to
 * draw.
 */
import { useAtomValue } from 'jotai'
import { useTranslation } from 'react-i18next'
import type { Device } from '../../features/devices/models/device'
import { DeviceState, deviceStateName } from '../../features/devices/models/device_state'
import { ConcaveContainer, SimpleFlatContainer } from '../../widgets/neumorphic/surfaces'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { currentSelectedDeviceProvider } from '../shared/providers/selected_device_provider'
import { useDeviceList } from '../shared/providers/use_device_list'
import './devices.css'

/** Every unit of the account; selecting happens in the menu's device selector. */
export function DevicesScreen() {
  const { t } = useTranslation()
  const { list, isLoading, hasError } = useDeviceList()
  // Null means that no single device is marked. The cards compare with equals, so a device object
  // rebuilt by a newer list can still match the selection.
  const selected = useAtomValue(currentSelectedDeviceProvider)
  // Loading and failure both give an empty list element, even if an earlier list is still at hand,
  // so cards appear only for a finished, successful load.
  const shown = !isLoading && !hasError ? (list ?? []) : []
  return (
    <Scaffold
      className="devices-screen"
      testId="devices-screen"
      title={t('devices')}
      titleClassName="devices-screen__header"
    >
      <ul className="devices-screen__list" aria-label={t('devices')}>
        {shown.map((device) => (
          <li key={device.id}>
            <DeviceWidget device={device} isSelected={selected !== null && device.equals(selected)} />
          </li>
        ))}
      </ul>
    </Scaffold>
  )
}

function DeviceStatusBox({ label, value }: { label: string; value: string }) {
  return (
    <div className="device-card__box">
      <span className="device-card__label">{label}</span>
      <span className="device-card__value">{value}</span>
    </div>
  )
}

/**
 * Absent values are handled in three ways: an undefined expiration or an empty phone number leaves
 * its element out, a null software version shows "---", and an empty serial number drops its box
 * but adds a growing spacer before the version box.
 */
export function DeviceWidget({ device, isSelected }: { device: Device; isSelected: boolean }) {
  const { t } = useTranslation()
  // Any state other than ready gives opacity 0.5; the status box then tells which state it is.
  const ready = device.state === DeviceState.ready
  const phone = device.phoneNumber.number
  return (
    <SimpleFlatContainer
      className={`device-card${isSelected ? ' device-card--selected' : ''}`}
      style={{ opacity: ready ? 1 : 0.5 }}
      testId={`device-card-${device.id}`}
      borderRadius={14}
    >
      <article
        aria-label={device.name}
        aria-current={isSelected ? 'true' : undefined}
        className="device-card__body"
      >
        <div className="kit-row device-card__title">
          <ConcaveContainer className="device-card__mark">
            <span className={`device-card__dot${isSelected ? ' device-card__dot--on' : ''}`} />
          </ConcaveContainer>
          <span className="kit-grow device-card__name">{device.name}</span>
          {device.expiration !== undefined ? (
            <span className="device-card__expire">{`${t('expire')} ${device.expiration}`}</span>
          ) : null}
        </div>
        <DeviceStatusBox label={t('status')} value={t(deviceStateName(device.state))} />
        {device.serialNumber === '' ? <span className="kit-grow" /> : null}
        <DeviceStatusBox label={t('software_version')} value={device.softwareVersion ?? '---'} />
        {device.serialNumber !== '' ? (
          <DeviceStatusBox label={t('serial')} value={device.serialNumber} />
        ) : null}
        {phone !== '' ? <DeviceStatusBox label={t('device_phone_number')} value={phone} /> : null}
      </article>
    </SimpleFlatContainer>
  )
}
