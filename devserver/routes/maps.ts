/**
 * The account's map settings and the raster tiles of the stand-in's two map styles.
 *
 * - GET "/settings/maps": the two tile sources (the second written with the alternative key
 *   names "label" and "url_template", as some servers do) and the default map.
 * - POST "/settings/default-map": form fields "device_id" and "map", recorded.
 * - GET "/tiles/<style>/<z>/<x>/<y>.png": generated 256 px tiles, "streets" light green, "night"
 *   dark blue, in a checkerboard of two shades so neighbouring tiles are told apart.
 *
 * Tests reach it with `app.service<MapsService>('maps')`, or over HTTP: POST "/__test/maps"
 * {tilesDown?, failSettings?, failDefaultMapPosts?, defaultMap?, maps?}, GET "/__test/maps"
 * (tile request counts per style and the default-map posts).
 */
import type { RouteModule } from '../app'
import type { DevRequest } from '../http'
import { controlBody, fail, ok } from '../http'
import { encodePng } from '../png'
import type { AccountService } from './account'

type JsonObject = Record<string, unknown>

export const tileStyles = {
  streets: { base: [214, 230, 205], alt: [190, 214, 178], edge: [140, 165, 130] },
  night: { base: [40, 56, 92], alt: [28, 40, 70], edge: [80, 104, 150] },
} as const

export type TileStyle = keyof typeof tileStyles

export interface MapsService {
  /** The provider objects "/settings/maps" lists; the default list when null. */
  maps: JsonObject[] | null
  defaultMap: string | null
  /** Tiles answer 503 while set (the tile server is down). */
  tilesDown: boolean
  /** The next n "/settings/maps" requests answer 500. */
  failSettings: number
  /** The next n default-map posts answer 500. */
  failDefaultMapPosts: number
  readonly defaultMapPosts: Array<{ deviceId: string; map: string }>
  readonly tileRequests: Record<string, number>
  /** The default provider list, with tile URLs on `origin`. */
  defaultMaps(origin: string): JsonObject[]
}

export function tileUrl(origin: string, style: TileStyle): string {
  return `${origin}/tiles/${style}/{z}/{x}/{y}.png`
}

const tileCache = new Map<string, Buffer>()

/** One generated tile: the style's shade by checkerboard position, a 2 px edge on two sides. */
export function tileImage(style: TileStyle, x: number, y: number): Buffer {
  const key = `${style}:${(x + y) % 2}`
  let png = tileCache.get(key)
  if (!png) {
    const colours = tileStyles[style]
    const fill = (x + y) % 2 === 0 ? colours.base : colours.alt
    png = encodePng(256, 256, (px, py) => (px < 2 || py < 2 ? colours.edge : fill))
    tileCache.set(key, png)
  }
  return png
}

function originOf(req: DevRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`
}

export const mapRoutes: RouteModule = (app) => {
  const account = () => app.service<AccountService>('account')
  const service: MapsService = {
    maps: null,
    defaultMap: 'velmora-streets',
    tilesDown: false,
    failSettings: 0,
    failDefaultMapPosts: 0,
    defaultMapPosts: [],
    tileRequests: {},
    defaultMaps: (origin) => [
      {
        id: 1,
        name: 'نقشه شهری',
        value: 'velmora-streets',
        url: tileUrl(origin, 'streets'),
        logo: '',
        display: true,
        active: true,
      },
      { id: 2, label: 'نقشه شب', value: 'velmora-night', url_template: tileUrl(origin, 'night') },
    ],
  }
  app.services.set('maps', service)

  app.api('GET', '/settings/maps', (req, res) => {
    if (!account().authenticate(req, res)) return
    if (service.failSettings > 0) {
      service.failSettings--
      fail(res, 500, 'Server Error')
      return
    }
    ok(res, { maps: service.maps ?? service.defaultMaps(originOf(req)), default_map: service.defaultMap })
  })

  app.api('POST', '/settings/default-map', (req, res) => {
    if (!account().authenticate(req, res)) return
    const form = req.form()
    if (service.failDefaultMapPosts > 0) {
      service.failDefaultMapPosts--
      fail(res, 500, 'Server Error')
      return
    }
    const deviceId = form['device_id'] ?? ''
    const map = form['map'] ?? ''
    if (!/^\d+$/.test(deviceId) || map === '') {
      fail(res, 422, 'The given data was invalid.')
      return
    }
    service.defaultMapPosts.push({ deviceId, map })
    // The account's default map is now this one.
    service.defaultMap = map
    ok(res, {})
  })

  app.on('GET', '/tiles/:style/:z/:x/:y', (req, res) => {
    const style = req.params['style'] as TileStyle
    const [z, x, y] = [req.params['z'], req.params['x'], req.params['y']?.replace(/\.png$/, '')].map(Number)
    if (!(style in tileStyles) || ![z, x, y].every((n) => Number.isInteger(n) && n! >= 0)) {
      res.writeHead(404)
      res.end()
      return
    }
    service.tileRequests[style] = (service.tileRequests[style] ?? 0) + 1
    if (service.tilesDown) {
      res.writeHead(503)
      res.end()
      return
    }
    const png = tileImage(style, x!, y!)
    res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': png.length,
      'cache-control': 'no-store',
    })
    res.end(png)
  })

  app.on('POST', '/__test/maps', (req, res) => {
    const b = controlBody(req) as JsonObject
    if (typeof b['tilesDown'] === 'boolean') service.tilesDown = b['tilesDown']
    if (typeof b['failSettings'] === 'number') service.failSettings = b['failSettings']
    if (typeof b['failDefaultMapPosts'] === 'number') service.failDefaultMapPosts = b['failDefaultMapPosts']
    if ('defaultMap' in b) service.defaultMap = (b['defaultMap'] as string | null) ?? null
    if ('maps' in b) service.maps = (b['maps'] as JsonObject[] | null) ?? null
    ok(res, {})
  })

  app.on('GET', '/__test/maps', (_req, res) => {
    ok(res, { tileRequests: service.tileRequests, defaultMapPosts: service.defaultMapPosts })
  })
}
