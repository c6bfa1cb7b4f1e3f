// Durations are held as milliseconds; the wire and the cache count whole minutes.
export type Duration = number

export const minutes = (n: number): Duration => n * 60_000
export const hoursAndMinutes = (h: number, m: number): Duration => (h * 60 + m) * 60_000
/** Whole minutes of a duration, seconds dropped. */
export const inWholeMinutes = (d: Duration): number => Math.trunc(d / 60_000)
