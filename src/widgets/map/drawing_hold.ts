import type { Map as MaplibreMap } from 'maplibre-gl'

/**
 * Stops a map drawing while nobody can see it (a page covers it): every frame the map would ask
 * for is noted instead, while its camera, sources and layers keep changing as usual. The returned
 * release draws one frame, at the state reached meanwhile, when any was missed. A software
 * renderer would otherwise keep drawing a map under another page.
 */
export function holdDrawing(map: MaplibreMap): () => void {
  let missed = false
  const held = map as MaplibreMap & { triggerRepaint: () => void }
  held.triggerRepaint = () => {
    missed = true
  }
  return () => {
    // The map's own method again.
    delete (held as Partial<typeof held>).triggerRepaint
    if (missed) map.triggerRepaint()
  }
}
