/**
 * The unit tests' one poller, for state that emits no event (a socket the stand-in holds, a
 * stored row): calls `check` every 10 ms until it gives something other than undefined or false,
 * and resolves with that; fails naming `what` after `ms`.
 */
export async function eventually<T>(
  check: () => T | undefined | false | Promise<T | undefined | false>,
  what = 'a condition',
  ms = 4000,
): Promise<T> {
  const until = Date.now() + ms
  for (;;) {
    const value = await check()
    if (value !== undefined && value !== false) return value
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}
