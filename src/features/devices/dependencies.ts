/*
 * Wires the devices feature together as Jotai atoms. The HTTP client feeds the remote source, the
 * remote and local sources feed the repository, and the use cases are built over that repository.
 * An atom is evaluated when first read and its value is then kept per store, so the use cases of
 * one store share one repository. Replacing the repository atom's value makes the dependent use
 * cases rebuild over the new one.
 */
import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { authenticatedHttpClientProvider } from '../../networking/http_client_providers'
import {
  databaseProvider,
  errorSinkProvider,
  sharedPreferencesAsyncProvider,
  smsStreamProvider,
  telephonyProvider,
} from '../../provider'
import { DeviceLocalDataSource } from './datasource/device_local_data_source'
import { DeviceRemoteDataSource, type IDeviceRemoteDataSource } from './datasource/device_remote_data_source'
import { AddDevice } from './interactor/add_device'
import { GetDevices } from './interactor/get_devices'
import { GetSelectedDeviceID } from './interactor/get_selected_device_id'
import { SelectDeviceByID } from './interactor/select_device_by_id'
import { DeviceRepository, type IDeviceRepository } from './repository/device_repository'

/**
 * Typed by the interface, so dependants rely on the contract and not on the HTTP class.
 */
export const devicesRemoteDataSourceProvider = atom<IDeviceRemoteDataSource>(
  (get) => new DeviceRemoteDataSource(get(authenticatedHttpClientProvider)),
)

/** Replaceable so a test or an engine can put the repository over sources of its own. */
export const deviceRepositoryProvider = atomWithDefault<IDeviceRepository>(
  (get) =>
    new DeviceRepository(
      new DeviceLocalDataSource(get(databaseProvider), get(sharedPreferencesAsyncProvider)),
      get(devicesRemoteDataSourceProvider),
      (e) => get(errorSinkProvider).report(e),
    ),
)

export const getDevicesProvider = atom((get) => new GetDevices(get(deviceRepositoryProvider)))

export const getSelectedDeviceIDProvider = atom(
  (get) => new GetSelectedDeviceID(get(deviceRepositoryProvider)),
)

export const selectDeviceByIDProvider = atom((get) => new SelectDeviceByID(get(deviceRepositoryProvider)))

/** Registers a unit by SMS: the phone's default SIM, the app's incoming SMS, the local table. */
export const addDeviceProvider = atom((get) => {
  const repository = get(deviceRepositoryProvider)
  const telephony = get(telephonyProvider)
  return new AddDevice({
    // Wrapped in an arrow so that sendSms keeps telephony as its receiver; a bare method reference
    // would lose it.
    sendSms: (text, address) => telephony.sendSms(text, address),
    incomingSms: get(smsStreamProvider).stream,
    // The same repository the other use cases read, so the new unit is stored where they look.
    saveDeviceLocally: (device) => repository.saveDeviceLocally(device),
  })
})
