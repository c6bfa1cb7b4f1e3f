/*
 * Runs holdDrawing against a small fake map that counts requested frames, so a frame held back
 * shows as a count that does not move.
 */
import type { Map as MaplibreMap } from 'maplibre-gl'
import { describe, expect, it } from 'vitest'
import { holdDrawing } from './drawing_hold'

/** The part of a map that schedules frames: every change asks for one through `triggerRepaint`. */
class FakeMap {
  frames = 0
  centre = 0
  /**
   * Has to be a prototype method: the hold shadows it with an own property, and deleting that
   * property uncovers this one again. An arrow function field would be gone after release.
   */
  triggerRepaint(): void {
    this.frames++
  }
  jumpTo(centre: number): void {
    this.centre = centre
    this.triggerRepaint()
  }
}

describe('holding a covered map', () => {
  it('draws nothing while held, keeps the camera moving, and draws once at the state reached', () => {
    const map = new FakeMap()
    const release = holdDrawing(map as unknown as MaplibreMap)
    for (let i = 1; i <= 100; i++) map.jumpTo(i)
    expect(map.frames).toBe(0)
    expect(map.centre).toBe(100)
    release()
    expect(map.frames).toBe(1)
    map.jumpTo(101)
    expect(map.frames).toBe(2)
  })

  it('a map that changed nothing while held draws nothing on release', () => {
    const map = new FakeMap()
    holdDrawing(map as unknown as MaplibreMap)()
    expect(map.frames).toBe(0)
  })
})
