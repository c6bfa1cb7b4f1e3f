import { ConfigOption, config } from '../../../configs'
import { setting } from '../../../env'

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

export function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(host.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(host)
}

/**
 * The realtime socket's URL: the tracking host (a setting; the API's host by default) on port
 * 9501, no path. Plain ws:// only when the API itself is plain http on loopback and the socket
 * stays on loopback too; everything else is wss with the platform's certificate checks.
 */
export function realtimeEndpoint(baseUrl: string = config.get(ConfigOption.baseUrl)): string {
  const api = new URL(baseUrl)
  const host = setting('VITE_REALTIME_HOST') ?? api.hostname
  const port = Number(setting('VITE_REALTIME_PORT') ?? 9501)
  const plain = api.protocol === 'http:' && isLoopbackHost(api.hostname) && isLoopbackHost(host)
  return `${plain ? 'ws' : 'wss'}://${host}:${port}`
}
