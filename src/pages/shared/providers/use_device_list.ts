import { useAtomValue } from 'jotai'
import { loadable } from 'jotai/utils'
import { useRef } from 'react'
import type { Device } from '../../../features/devices/models/device'
import { deviceListProvider } from './device_list_provider'

const deviceListLoadable = loadable(deviceListProvider)

export interface DeviceListValue {
  /** The latest list; while a refresh reloads, the previous one. */
  readonly list: readonly Device[] | undefined
  readonly isLoading: boolean
  readonly hasError: boolean
}

/** The device list as screens show it: the last list stays while a refresh reloads. */
export function useDeviceList(): DeviceListValue {
  const value = useAtomValue(deviceListLoadable)
  const last = useRef<readonly Device[] | undefined>(undefined)
  if (value.state === 'hasData') last.current = value.data
  if (value.state === 'hasError') last.current = undefined
  return {
    list: last.current,
    isLoading: value.state === 'loading',
    hasError: value.state === 'hasError',
  }
}
