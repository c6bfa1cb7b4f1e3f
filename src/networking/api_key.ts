import { setting } from '../env'

// Stand-in value only: deployments set VITE_API_KEY. The local stand-in accepts the same setting.
const localStandInApiKey = 'k3stRaV0nL0ca1StandInKey0000000000000000000000000000000000000001'

/** The "api-key" header value: 64 letters and digits. */
export function apiKey(): string {
  return setting('VITE_API_KEY') ?? localStandInApiKey
}
