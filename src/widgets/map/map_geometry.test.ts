/*
 * Checks the map's geometry helpers with worked numbers: tooltip outline, compass sector, trail
 * coordinates, bounds, zoom scales and easing. The last cases drive a MaplibreMapController over a
 * stub map and count the easeTo calls that reach it.
 */
import type { Map as MaplibreMap } from 'maplibre-gl'
import { describe, expect, it } from 'vitest'
import {
  boundsOf,
  easeInOut,
  MaplibreMapController,
  toMaplibreZoom,
  toTileZoom,
} from './animated_map_controller'
import { sectorAngles } from './heading_sector'
import { tooltipBubblePath } from './marker_tooltip'
import { trailFeature } from './trail_layer'

describe('map geometry', () => {
  it('a tooltip 100 tall has an 88-tall body and its pointer tip 2 px above the bottom', () => {
    const path = tooltipBubblePath(150, 100)
    expect(path.startsWith('M62.5 88 L75 98 L87.5 88 Z')).toBe(true)
    // The corner arc of radius 15 starts at 88 - 15 = 73 and ends at 150 - 15 = 135.
    expect(path).toContain('V73 A15 15 0 0 1 135 88')
  })

  it('the compass sector is centred on the heading, measured from north, and spans twice the accuracy', () => {
    const { start, sweep } = sectorAngles(0, Math.PI / 10)
    expect(start + sweep / 2).toBeCloseTo((3 * Math.PI) / 2)
    expect(sweep).toBeCloseTo(Math.PI / 5)
    // East: start is π/2 + 3π/2 - 0.3, so adding the accuracy back gives 2π, the positive x axis.
    expect(sectorAngles(Math.PI / 2, 0.3).start + 0.3).toBeCloseTo(2 * Math.PI)
  })

  it('a trail travels longitude first; bounds span every point', () => {
    const points = [
      { latitude: 35.7, longitude: 51.4 },
      { latitude: 35.6, longitude: 51.5 },
    ]
    expect(trailFeature(points).geometry.coordinates).toEqual([
      [51.4, 35.7],
      [51.5, 35.6],
    ])
    expect(trailFeature([]).geometry.coordinates).toEqual([])
    expect(boundsOf(points)).toEqual([51.4, 35.6, 51.5, 35.7])
    // fitBounds relies on undefined here to resolve without moving the camera.
    expect(boundsOf([])).toBeUndefined()
  })

  it('zooms are of 256-pixel tiles, one level above the renderer’s', () => {
    expect([toMaplibreZoom(14), toTileZoom(16)]).toEqual([13, 17])
  })

  it('the ease-in-out curve runs from 0 to 1, slow at both ends', () => {
    expect(easeInOut(0)).toBeCloseTo(0)
    expect(easeInOut(1)).toBeCloseTo(1)
    expect(easeInOut(0.1)).toBeLessThan(0.1)
    expect(easeInOut(0.9)).toBeGreaterThan(0.9)
  })

  it.each([
    ['the centre read back a few units in the last place off', 1e-13, 0, 0],
    ['a centre a millimetre off', 1e-8, 1, 0],
    ['another zoom', 0, 1, 0.5],
  ])('an animated move to %s eases %d times', async (_, off, eases, zoomBy) => {
    const calls: unknown[] = []
    const map = {
      getCenter: () => ({ lat: 35.7 + off, lng: 51.4 }),
      // Renderer zoom 13 reads as tile zoom 14, so with zoomBy 0 only the centre's offset, against
      // the 1e-9 tolerance, decides.
      getZoom: () => 13,
      easeTo: (o: unknown) => calls.push(o),
      once: () => {},
      off: () => {},
    }
    const c = new MaplibreMapController(map as unknown as MaplibreMap)
    // A zero duration makes settle call easeTo synchronously, so the count is final without
    // awaiting and no guard timer is left running.
    void c.animateTo({ latitude: 35.7, longitude: 51.4 }, { zoom: 14 + zoomBy, durationMs: 0 })
    expect(calls).toHaveLength(eases)
  })
})
