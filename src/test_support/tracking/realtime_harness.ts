/*
 * Starts a development server for realtime tests and gathers what they use of it: its services, a
 * token and the API address. The services are the running server's own objects, so a test can act
 * on the server directly while the code under test reaches it over the network. Whoever starts a
 * harness has to close it.
 */
import type { AccountService } from '../../../devserver/routes/account'
import type { DevicesService } from '../../../devserver/routes/devices'
import type { RealtimeService } from '../../../devserver/routes/realtime'
import { type DevServer, startDevServer } from '../../../devserver/server'
import { Device } from '../../features/devices/models/device'
import { ConnectivityObserver } from '../../networking/connectivity_observer'

export { eventually } from '../eventually'

/** A fresh stand-in with its realtime socket on a free port, and what the tests need of it. */
export interface RealtimeHarness {
  readonly server: DevServer
  readonly realtime: RealtimeService
  readonly account: AccountService
  readonly devices: DevicesService
  readonly token: string
  readonly baseUrl: string
  device(id: number): Device
  observer(): ConnectivityObserver
  close(): Promise<void>
}

export async function startRealtimeHarness(): Promise<RealtimeHarness> {
  const server = await startDevServer({ port: 0, realtimePort: 0 })
  const realtime = server.app.service<RealtimeService>('realtime')
  // Waited for here, so tests get the harness with the realtime service already up.
  await realtime.ready
  const account = server.app.service<AccountService>('account')
  const devices = server.app.service<DevicesService>('devices')
  const baseUrl = `${server.url}/api/v1`
  return {
    server,
    realtime,
    account,
    devices,
    token: account.issueToken(),
    baseUrl,
    // Reads the service's record anew at each call and parses it as a server reply would be, so an
    // earlier `Device` is not the one returned later.
    device: (id) => Device.fromJson(devices.byId(id)),
    observer: () => new ConnectivityObserver({ baseUrl }),
    close: () => server.close(),
  }
}
