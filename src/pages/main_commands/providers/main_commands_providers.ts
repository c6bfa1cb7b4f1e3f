import { getMainCommandsUseCaseProvider } from '../../../features/commander/interactor/command_providers'
import { selectedDeviceRequest } from '../../shared/providers/selected_device_request'

/**
 * Screen. The selected device's main commands by category, asked on each visit of the screen;
 * null without a device. Write it to retry.
 */
export const getMainCommandsProvider = selectedDeviceRequest(
  getMainCommandsUseCaseProvider,
  (useCase, device) => useCase.call(device),
)
