/*
 * Checks that the all-devices labels never cover each other, by rebuilding their boxes from the
 * offsets and comparing them pair by pair. Lone labels must stay put, and on a map of known width
 * moved labels must stay inside it.
 */
import { describe, expect, it } from 'vitest'
import { labelOffsets } from './all_devices_markers'

/** The label boxes (80 x 45, above their icons) after the layout. */
function boxes(icons: Array<{ x: number; y: number }>, width?: number) {
  return labelOffsets(icons, width).map(([dx, dy], i) => ({
    x: icons[i]!.x - 40 + dx,
    y: icons[i]!.y - 55 + dy,
  }))
}

function overlap(a: { x: number; y: number }, b: { x: number; y: number }): boolean {
  // Strict comparison: boxes that only touch don't overlap, as in the layout.
  return Math.abs(a.x - b.x) < 80 && Math.abs(a.y - b.y) < 45
}

describe('the all-devices labels', () => {
  it('leaves labels of vehicles far apart in their usual place', () => {
    expect(
      labelOffsets([
        { x: 50, y: 100 },
        { x: 200, y: 300 },
      ]),
    ).toEqual([
      [0, 0],
      [0, 0],
    ])
  })

  it.each([
    [
      'side by side',
      [
        { x: 100, y: 200 },
        { x: 130, y: 205 },
      ],
    ],
    [
      'on one spot',
      [
        { x: 100, y: 200 },
        { x: 100, y: 200 },
        { x: 100, y: 200 },
      ],
    ],
    ['in a cluster of five', [0, 1, 2, 3, 4].map((i) => ({ x: 150 + 8 * i, y: 300 - 5 * i }))],
  ])('moves overlapping labels apart when vehicles are %s', (_, icons) => {
    const placed = boxes(icons)
    // The first label has none before it, so it never moves. In 'side by side' the second tries 84
    // left, still overlaps, and goes 84 right.
    expect(labelOffsets(icons)[0]).toEqual([0, 0])
    for (let i = 0; i < placed.length; i++)
      for (let j = i + 1; j < placed.length; j++) expect(overlap(placed[i]!, placed[j]!)).toBe(false)
  })

  it('keeps a label moved aside within the map on a narrow screen', () => {
    // Four vehicles framed together on a 340-wide map: moved a label's width aside, the outer
    // labels would reach past both edges.
    const icons = [
      { x: 165, y: 375 },
      { x: 192, y: 305 },
      { x: 119, y: 341 },
      { x: 219, y: 363 },
    ]
    const placed = boxes(icons, 340)
    // The third label's box starts at 79, so its move is cut from -84 to -79; the fourth's is cut
    // from 84 to 81 and ends exactly at 340.
    for (const b of placed) expect([b.x >= 0, b.x + 80 <= 340]).toEqual([true, true])
    for (let i = 0; i < placed.length; i++)
      for (let j = i + 1; j < placed.length; j++) expect(overlap(placed[i]!, placed[j]!)).toBe(false)
  })
})
