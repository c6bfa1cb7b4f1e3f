import { describe, expect, it } from 'vitest'
import { labelOffsets } from './all_devices_markers'

/** The label boxes (80 x 45, above their icons) after the layout. */
function boxes(icons: Array<{ x: number; y: number }>) {
  return labelOffsets(icons).map(([dx, dy], i) => ({ x: icons[i]!.x - 40 + dx, y: icons[i]!.y - 55 + dy }))
}

function overlap(a: { x: number; y: number }, b: { x: number; y: number }): boolean {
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
    expect(labelOffsets(icons)[0]).toEqual([0, 0])
    for (let i = 0; i < placed.length; i++)
      for (let j = i + 1; j < placed.length; j++) expect(overlap(placed[i]!, placed[j]!)).toBe(false)
  })
})
