import { describe, expect, it } from 'vitest'
import { strokeWorldPath } from './route_sketch'

/** A context that keeps the path it was given. */
function pathRecorder() {
  const calls: string[] = []
  const ctx = {
    beginPath: () => calls.push('begin'),
    moveTo: (x: number, y: number) => calls.push(`M${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`L${x},${y}`),
    stroke: () => calls.push('stroke'),
  } as unknown as CanvasRenderingContext2D
  return { ctx, calls }
}

describe('a path through world coordinates', () => {
  it('drops points within a pixel of the last drawn one, never the last, and bounds what it drew', () => {
    const { ctx, calls } = pathRecorder()
    // At scale 100 and shifted by (10, 20): (0,0) (0.005,0) (0.1,0) (0.1,0.3) (0.105,0.3).
    const box = strokeWorldPath(ctx, [0, 0, 0.005, 0, 0.1, 0, 0.1, 0.3, 0.105, 0.3], 100, 10, 20)
    // The second point lands at 10.5,20, half a pixel from the start, and is skipped; the last is
    // as close to 20,50 but is drawn.
    expect(calls).toEqual(['begin', 'M10,20', 'L20,20', 'L20,50', 'L20.5,50', 'stroke'])
    expect(box).toEqual({ minX: 10, maxX: 20.5, minY: 20, maxY: 50 })
  })

  it('bounds a path that runs up and to the left', () => {
    const { ctx } = pathRecorder()
    // The first point, 10,10, sets all four bounds; 5,9 and 2,4 then lower only the minimums.
    expect(strokeWorldPath(ctx, [1, 1, 0.5, 0.9, 0.2, 0.4], 10, 0, 0)).toEqual({
      minX: 2,
      maxX: 10,
      minY: 4,
      maxY: 10,
    })
  })
})
