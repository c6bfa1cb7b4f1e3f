import { isProduction } from '../../env'

// Debug printing of fixed texts; silent in production builds. Never pass tokens, passwords,
// PINs, API keys or SMS bodies of unknown senders here.
export const log = {
  debug(...parts: unknown[]): void {
    if (isProduction() || log.muted) return
    console.debug(...parts)
  },
  muted: false,
}
