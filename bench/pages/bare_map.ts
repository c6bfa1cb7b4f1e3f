// The map bench's baseline: a page holding only the map library, drawing the style the tracking
// map starts with (its background and the raster tiles), its tiles straight from the network.
import 'maplibre-gl/dist/maplibre-gl.css'
import { Map as MaplibreMap, setWorkerCount, setWorkerUrl } from 'maplibre-gl'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'

setWorkerUrl(workerUrl)
setWorkerCount(1)

export interface BareMapOptions {
  readonly template: string
  readonly center: [number, number]
  /** The map library's own zoom. */
  readonly zoom: number
  readonly width: number
  readonly height: number
}

declare global {
  interface Window {
    /** Mounts the map and gives the milliseconds until the frame that shows every visible tile. */
    __bareMap?: { mount(options: BareMapOptions): Promise<number> }
  }
}

window.__bareMap = {
  mount(o) {
    const container = document.createElement('div')
    container.style.width = `${o.width}px`
    container.style.height = `${o.height}px`
    document.body.appendChild(container)
    const start = performance.now()
    const map = new MaplibreMap({
      container,
      style: {
        version: 8,
        sources: { tiles: { type: 'raster', tiles: [o.template], tileSize: 256 } },
        layers: [
          { id: 'background', type: 'background', paint: { 'background-color': '#1E2024' } },
          { id: 'tiles', type: 'raster', source: 'tiles', paint: { 'raster-fade-duration': 0 } },
        ],
      },
      center: o.center,
      zoom: o.zoom,
      attributionControl: false,
    })
    return new Promise((resolve, reject) => {
      const poll = () => {
        if (map.loaded() && map.areTilesLoaded()) {
          requestAnimationFrame(() => resolve(performance.now() - start))
          return
        }
        if (performance.now() - start > 30_000) reject(new Error('tiles never loaded'))
        else requestAnimationFrame(poll)
      }
      requestAnimationFrame(poll)
    })
  },
}
