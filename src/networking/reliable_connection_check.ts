import axios from 'axios'
import { ConfigOption, config } from '../configs'

/** One way of deciding whether the vendor's server can be reached. */
export interface ReliableConnectionCheck {
  isConnected(): Promise<boolean>
}

/** The address of the reachability probe: "/check.php" on the API's host. */
export function probeUrl(baseUrl: string = config.get(ConfigOption.baseUrl)): string {
  return new URL('/check.php', baseUrl).toString()
}

/**
 * GET "/check.php" without the API headers. Any reply within the limit counts, whatever its
 * status; an error or silence past the limit does not.
 */
export class HttpReliableConnectionCheck implements ReliableConnectionCheck {
  constructor(
    private readonly limitMs = 5000,
    private readonly url: string = probeUrl(),
  ) {}

  async isConnected(): Promise<boolean> {
    try {
      await axios.get(this.url, {
        timeout: this.limitMs,
        // A socket that trickles bytes must not stretch the limit either.
        signal: AbortSignal.timeout(this.limitMs),
        validateStatus: () => true,
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
      })
      return true
    } catch {
      return false
    }
  }
}

/** Yes when the given work completes, no when it fails. */
export class CustomHttpConnectionCheck implements ReliableConnectionCheck {
  constructor(private readonly work: () => Promise<unknown>) {}

  async isConnected(): Promise<boolean> {
    try {
      await this.work()
      return true
    } catch {
      return false
    }
  }
}
