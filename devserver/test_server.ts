// The stand-in server as the data-layer tests use it: free ports, a unit that answers at once,
// and the app's HTTP client signed in to the demo account.
import { type HttpClient, HttpClientFactory } from '../src/networking/http_client_factory'
import type { AccountService } from './routes/account'
import type { SimulatedUnit } from './routes/phone'
import { type DevServer, startDevServer } from './server'

export interface TestServer extends DevServer {
  readonly unit: SimulatedUnit
  service<T>(name: string): T
  /** A fresh token of the demo account. */
  issueToken(): string
  /** The app's client over "/api/v1", sending `token` (a fresh one when not given). */
  signedInClient(token?: string): HttpClient
}

export async function startTestServer(): Promise<TestServer> {
  const server = await startDevServer({ port: 0, realtimePort: 0 })
  const service = <T>(name: string) => server.app.service<T>(name)
  const unit = service<SimulatedUnit>('unit')
  unit.answerDelayMs = 0
  const issueToken = () => service<AccountService>('account').issueToken()
  return {
    url: server.url,
    port: server.port,
    app: server.app,
    close: () => server.close(),
    unit,
    service,
    issueToken,
    signedInClient(token = issueToken()) {
      return HttpClientFactory.create({ baseUrl: `${server.url}/api/v1`, authToken: async () => token })
    },
  }
}
