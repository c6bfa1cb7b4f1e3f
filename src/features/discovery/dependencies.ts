import { atom } from 'jotai'
import { atomWithObservable } from 'jotai/utils'
import { watch } from '../../core/exception/unawaited'
import { errorSinkProvider } from '../../provider'
import { configsRepositoryProvider } from '../configs/dependencies'
import { DiscoveryController } from './discovery_controller'
import { GetDiscovery } from './interactor/get_discovery'
import { UpdateDiscovery } from './interactor/update_discovery'

export const getDiscoveryUseCaseProvider = atom((get) => new GetDiscovery(get(configsRepositoryProvider)))

export const updateDiscoveryUseCaseProvider = atom(
  (get) => new UpdateDiscovery(get(configsRepositoryProvider)),
)

/** The tour flags' notifier; its first read starts when the provider is first read. */
export const discoveryControllerProvider = atom((get) => {
  const errors = get(errorSinkProvider)
  const controller = new DiscoveryController(
    get(getDiscoveryUseCaseProvider),
    get(updateDiscoveryUseCaseProvider),
    (e) => errors.report(e),
  )
  watch(controller.build(), errors)
  return controller
})

/** The current tour flags (pending until the first read is done). */
export const discoveryProvider = atomWithObservable((get) => get(discoveryControllerProvider).changes)
