/** Frame callbacks and the time; tests swap in a manual one. */
export interface Ticker {
  now(): number
  request(cb: () => void): number
  cancel(id: number): void
}

export const frameTicker: Ticker = {
  now: () => performance.now(),
  request: (cb) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(cb)
      : (setTimeout(cb, 16) as unknown as number),
  cancel: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
}
