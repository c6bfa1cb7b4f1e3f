// @vitest-environment jsdom

import { act, cleanup, render } from '@testing-library/react'
import axios from 'axios'
import { Provider, useAtomValue } from 'jotai'
import { StrictMode } from 'react'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { CommandsService } from '../../../../devserver/routes/commands'
import type { DevicesService } from '../../../../devserver/routes/devices'
import { startTestServer, type TestServer } from '../../../../devserver/test_server'
import { loadableOf } from '../../../core/extension/loadable'
import { Paginated } from '../../../core/paginated/paginated'
import { deviceRepositoryProvider } from '../../../features/devices/dependencies'
import { Device } from '../../../features/devices/models/device'
import { DeviceRepository } from '../../../features/devices/repository/device_repository'
import { MemoryDeviceStore } from '../../../test_support/devices/memory_device_store'
import { signedInStore } from '../../../test_support/signed_in_store'
import { selectedDeviceSelectionProvider } from '../../shared/providers/selected_device_provider'
import { getMainCommandsProvider } from './main_commands_providers'

let server: TestServer
beforeAll(async () => {
  // jsdom offers XMLHttpRequest, which axios would otherwise prefer. The default is changed before
  // any store is made, because axios instances copy the defaults when they are created.
  axios.defaults.adapter = 'fetch'
  server = await startTestServer()
})
afterAll(async () => {
  // The defaults are shared by the whole module, so the change is undone.
  axios.defaults.adapter = undefined
  await server.close()
})
afterEach(cleanup)

function Commands() {
  const commands = useAtomValue(loadableOf(getMainCommandsProvider))
  return <p data-testid="state">{commands.state}</p>
}

/**
 * A short real wait, so that effects and requests started late can still show up in the count.
 */
const turn = () => new Promise((r) => setTimeout(r, 20))

describe('the main commands of a visit', () => {
  it('are asked on each visit of the screen, once per visit, StrictMode remount and settling selection included', async () => {
    const store = await signedInStore(server)
    // The local store and the remote list hold the same single device, so the selection settles on
    // it whichever answers.
    const devices = [Device.fromJson(server.service<DevicesService>('devices').devices[0]!)]
    const local = new MemoryDeviceStore()
    local.rows = devices
    store.set(
      deviceRepositoryProvider,
      new DeviceRepository(local, { devices: async () => new Paginated([...devices], 1, 20, 1) }, () => {}),
    )
    // Keeps the selection subscribed while the reader is hidden, so that the second visit differs
    // from the first by the reader alone.
    const stop = store.sub(selectedDeviceSelectionProvider, () => {})
    const reads = server.service<CommandsService>('commands').settingsReads
    // Requests are counted from here, whatever the server recorded earlier.
    const before = reads.length
    const tree = (shown: boolean) => (
      <StrictMode>
        <Provider store={store}>{shown && <Commands />}</Provider>
      </StrictMode>
    )

    const view = render(tree(true))
    await act(async () => {
      await store.get(getMainCommandsProvider)
      await turn()
    })
    expect(view.getByTestId('state').textContent).toBe('hasData')
    // StrictMode mounted, unmounted and mounted the reader again: still one request.
    expect(reads.length - before).toBe(1)

    view.rerender(tree(false))
    // Gives the unmount time to take effect; otherwise the next mount could pass for a remount of
    // the same visit.
    await act(turn)
    view.rerender(tree(true))
    await act(async () => {
      await store.get(getMainCommandsProvider)
      await turn()
    })
    expect(reads.length - before).toBe(2)
    // Both visits asked for the selected device, whose id arrives at the server as a string.
    expect(reads.slice(before).map((f) => f['device_id'])).toEqual([
      String(devices[0]!.id),
      String(devices[0]!.id),
    ])
    stop()
  })
})
