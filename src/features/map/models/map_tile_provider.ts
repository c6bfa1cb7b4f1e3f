import { isIntegerText } from '../../../core/utils/number_text'
import { setting } from '../../../env'
import { type MapTileProviderRecord, MapTileProviderRecordsCompanion } from '../../../local/database/tables'

/** Thrown when a map-settings reply or one of its providers has the wrong shape. */
export class MapSettingsFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MapSettingsFormatError'
  }
}

type Json = Record<string, unknown>

/**
 * Keys of outside map services that some server templates name in braces. Settings, never
 * keys in code: the default is a stand-in value.
 */
export function mapServiceKeys(): Readonly<Record<string, string>> {
  return { 'key-parsimap': setting('VITE_PARSIMAP_KEY') ?? `p${'0'.repeat(40)}` }
}

function osmTileHost(): string {
  return setting('VITE_OSM_TILE_HOST') ?? 'tile.openstreetmap.org'
}

// Far deeper than any field of a provider; stringifying a deeper value would overflow the stack.
const maxNesting = 32

/** Whether an object or list parsed from JSON holds nothing nested deeper than `limit` levels. */
function nestsWithin(v: object, limit: number): boolean {
  const pending: [unknown, number][] = [[v, 1]]
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth] = next
    if (typeof value !== 'object' || value === null) continue
    if (depth > limit) return false
    for (const child of Object.values(value)) pending.push([child, depth + 1])
  }
  return true
}

function textOf(v: unknown, what: string): string {
  if (typeof v === 'string') return v
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') {
    if (!nestsWithin(v, maxNesting)) throw new MapSettingsFormatError(`${what} is nested too deeply`)
    return JSON.stringify(v)
  }
  return String(v)
}

function present(json: Json, key: string): boolean {
  return key in json && json[key] !== undefined && json[key] !== null
}

function firstPresent(json: Json, keys: readonly string[]): unknown {
  for (const k of keys) if (present(json, k)) return json[k]
  return undefined
}

function optionalText(json: Json, keys: readonly string[], what: string): string {
  const v = firstPresent(json, keys)
  if (v === undefined) return ''
  if (typeof v !== 'string') throw new MapSettingsFormatError(`${what} is not text`)
  return v
}

/** Only a text can read as an integer once the number itself is not one, so nothing else is converted. */
function integerId(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : 0
  if (typeof v !== 'string') return 0
  const text = v.trim()
  return isIntegerText(text) ? Number.parseInt(text, 10) : 0
}

interface Placeholder {
  readonly start: number
  readonly end: number
  /** The part inside the braces, "key-" included. */
  readonly name: string
}

/**
 * Every "{key-...}" of a template in order, the name running to the first "}". Scanned by hand:
 * the pattern /\{(key-[^}]+)\}/g reads the rest of the text again from every "{key-" that no
 * brace closes, which grows with the square of the template.
 */
function placeholdersOf(template: string): Placeholder[] {
  const found: Placeholder[] = []
  let from = 0
  for (;;) {
    const start = template.indexOf('{key-', from)
    if (start < 0) break
    const close = template.indexOf('}', start + 5)
    if (close < 0) break // no brace closes this one nor any later one
    if (close === start + 5) {
      from = start + 1 // "{key-}" names nothing
      continue
    }
    found.push({ start, end: close + 1, name: template.slice(start + 1, close) })
    from = close + 1
  }
  return found
}

/** A tile URL the map may load: http(s), with all three of {z}, {x} and {y}. */
export function isUsableTileTemplate(template: string): boolean {
  if (!/^https?:\/\//i.test(template)) return false
  return ['{z}', '{x}', '{y}'].every((p) => template.includes(p))
}

export interface MapTileProviderFields {
  readonly id: number
  readonly name: string
  readonly value: string
  readonly urlTemplate: string
  readonly apiKey?: string
  readonly logo: string
  readonly display: boolean
  readonly active: boolean
}

/** A selectable raster tile source offered by the server. */
export class MapTileProvider implements MapTileProviderFields {
  readonly id: number
  readonly name: string
  readonly value: string
  readonly urlTemplate: string
  readonly apiKey?: string
  readonly logo: string
  readonly display: boolean
  readonly active: boolean

  constructor(f: MapTileProviderFields) {
    this.id = f.id
    this.name = f.name
    this.value = f.value
    this.urlTemplate = f.urlTemplate
    if (f.apiKey !== undefined) this.apiKey = f.apiKey
    this.logo = f.logo
    this.display = f.display
    this.active = f.active
    Object.freeze(this)
  }

  /** Reads one provider leniently, with the alternative key names servers use. */
  static fromJson(json: unknown, keys: Readonly<Record<string, string>> = mapServiceKeys()): MapTileProvider {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new MapSettingsFormatError('map provider is not an object')
    }
    const j = json as Json
    const name = optionalText(j, ['name', 'label'], 'name')
    const value = textOf(firstPresent(j, ['value']), 'value')
    let urlTemplate = textOf(firstPresent(j, ['url', 'urlTemplate', 'url_template', 'value']), 'url')
    const logo = optionalText(j, ['logo'], 'logo')
    const rawKey = firstPresent(j, ['apiKey', 'api_key'])
    let apiKey = rawKey === undefined ? undefined : textOf(rawKey, 'apiKey')

    const matches = placeholdersOf(urlTemplate)
    if (matches.length > 0) {
      // A map key travels only over TLS: a plain-http template gets the key's name, as for an unknown key.
      const usable: Readonly<Record<string, string>> = /^https:\/\//i.test(urlTemplate) ? keys : {}
      const tableKey = usable[matches[0]!.name]
      if ((apiKey === undefined || apiKey === '') && tableKey) apiKey = tableKey
      let filled = ''
      let at = 0
      for (const m of matches) {
        filled += urlTemplate.slice(at, m.start) + (usable[m.name] ?? m.name)
        at = m.end
      }
      urlTemplate = filled + urlTemplate.slice(at)
    }
    const flag = (k: string) => (typeof j[k] === 'boolean' ? (j[k] as boolean) : true)
    return new MapTileProvider({
      id: integerId(j['id']),
      name,
      value,
      urlTemplate,
      apiKey,
      logo,
      display: flag('display'),
      active: flag('active'),
    })
  }

  /** What is stored as the user's choice and sent as a device's default map. */
  get selectionKey(): string {
    return this.value !== '' ? this.value : this.urlTemplate
  }

  /** Primary key of the cached row. */
  get cacheKey(): string {
    return this.value !== '' ? `value:${this.value}` : `url:${this.urlTemplate}`
  }

  /** May be listed and loaded: shown, enabled and with a tile URL the map accepts. */
  get isOffered(): boolean {
    return this.display && this.active && isUsableTileTemplate(this.urlTemplate)
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MapTileProvider)) return false
    if (this.value !== '' && other.value !== '') return this.value === other.value
    return this.urlTemplate === other.urlTemplate
  }

  get hashCode(): number {
    const s = this.value !== '' ? this.value : this.urlTemplate
    let h = 0
    for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0
    return h
  }

  toCompanion(): MapTileProviderRecordsCompanion {
    return MapTileProviderRecordsCompanion.insert({
      cacheKey: this.cacheKey,
      value: this.value,
      serverId: this.id,
      name: this.name,
      apiKey: this.apiKey ?? null,
      logo: this.logo,
      urlTemplate: this.urlTemplate,
      display: this.display,
      active: this.active,
    })
  }

  static fromRecord(r: MapTileProviderRecord): MapTileProvider {
    return new MapTileProvider({
      id: r.serverId,
      name: r.name,
      value: r.value,
      urlTemplate: r.urlTemplate,
      apiKey: r.apiKey ?? undefined,
      logo: r.logo,
      display: r.display,
      active: r.active,
    })
  }
}

/** The source used when the server can't be reached and nothing is cached. */
export function builtInDefaultMapTileProvider(): MapTileProvider {
  return new MapTileProvider({
    id: 9999,
    value: 'L',
    name: 'OpenStreetMap',
    logo: '',
    urlTemplate: `https://${osmTileHost()}/{z}/{x}/{y}.png`,
    display: true,
    active: true,
  })
}

/** The server's map settings: its providers in order and the selection key it wants selected. */
export class MapSettings {
  constructor(
    readonly maps: readonly MapTileProvider[],
    readonly defaultMap?: string,
  ) {
    Object.freeze(this)
  }

  static fromJson(body: unknown, keys: Readonly<Record<string, string>> = mapServiceKeys()): MapSettings {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new MapSettingsFormatError('map settings are not an object')
    }
    const outer = body as Json
    const inner = outer['data']
    const j = inner !== null && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Json) : outer
    const list = j['maps']
    let maps: MapTileProvider[] = []
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new MapSettingsFormatError('maps is not a list')
      maps = list.map((e) => MapTileProvider.fromJson(e, keys))
    }
    const dm = firstPresent(j, ['default_map', 'defaultMap'])
    return new MapSettings(maps, dm === undefined ? undefined : textOf(dm, 'default_map'))
  }
}
