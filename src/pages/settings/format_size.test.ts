/*
 * Pins the size formatters at zero, which has no decimal, and around a unit change: 1023 still
 * reads as bytes while 1024 becomes "1.0 KB".
 */
import { describe, expect, it } from 'vitest'
import { formatBytes, formatKiB } from './format_size'

describe('size texts', () => {
  it.each([
    [0, '0 B'],
    [1, '1.0 B'],
    [1023, '1023.0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
    [1610612736, '1.5 GB'],
  ])('formatBytes(%d) is %s', (n, text) => {
    expect(formatBytes(n)).toBe(text)
  })

  it.each([
    [0, '0 KiB'],
    [0.4, '0.4 KiB'],
    [512, '512.0 KiB'],
    [1024, '1.0 MiB'],
    [2048, '2.0 MiB'],
    [1048576, '1.0 GiB'],
  ])('formatKiB(%d) is %s', (x, text) => {
    expect(formatKiB(x)).toBe(text)
  })
})
