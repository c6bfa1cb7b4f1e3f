import { describe, expect, it } from 'vitest'
import { notchLine, ticketPath } from './ticket_clipper'

describe('the ticket outline', () => {
  it('puts the notches on both sides around the line under the items', () => {
    expect(notchLine(0)).toBe(116)
    expect(notchLine(3)).toBe(164)
    const path = ticketPath(300, 500, 116)
    // Right notch: down to 6.5 above the line, a half circle to 13 below it.
    expect(path).toContain('L300 109.5 A9.75 9.75 0 0 0 300 129')
    // Left notch: its own half disc, wound the other way (from below to above).
    expect(path).toMatch(/M0 129 A9\.75 9\.75 0 0 0 0 109\.5 Z$/)
  })

  it('bites the bottom edge 23 times, 5 px apart', () => {
    const path = ticketPath(330, 400, 116)
    const bites = [...path.matchAll(/L([\d.]+) 400 A([\d.]+) [\d.]+ 0 0 0 ([\d.]+) 400/g)]
    expect(bites).toHaveLength(23)
    const t = 300 / 23
    expect(Number(bites[0]![1])).toBeCloseTo(314)
    expect(Number(bites[0]![2]) * 2).toBeCloseTo(t - 5, 1)
    // The gap between one bite's end and the next bite's start.
    expect(Number(bites[0]![3]) - Number(bites[1]![1])).toBeCloseTo(5, 1)
  })

  it('draws no bites on a ticket too narrow for them', () => {
    expect(ticketPath(100, 200, 116)).not.toMatch(/ 200 A/)
  })
})
