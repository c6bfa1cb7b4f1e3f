// The figures every bench prints: medians of rounds and percentiles of frame times.

/** The middle value (the upper one of an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? Number.NaN
}

/** The value below which `p` per cent of `xs` lie (NaN for none). */
export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? Number.NaN
}

/** Milliseconds one synchronous run takes. */
export function time(run: () => void): number {
  const t = performance.now()
  run()
  return performance.now() - t
}
