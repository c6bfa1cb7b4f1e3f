import { cpus, loadavg } from 'node:os'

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

/** The machine's load as the bench saw it: the figures above are only as steady as this. */
export function machineLoad(): string {
  const [one, five] = loadavg()
  return `machine load average ${one!.toFixed(1)} (1 min), ${five!.toFixed(1)} (5 min) on ${cpus().length} cores`
}
