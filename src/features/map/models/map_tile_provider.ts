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

function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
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

function integerId(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  const text = textOf(v).trim()
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0
}

const placeholder = /\{(key-[^}]+)\}/g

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
    const value = textOf(firstPresent(j, ['value']))
    let urlTemplate = textOf(firstPresent(j, ['url', 'urlTemplate', 'url_template', 'value']))
    const logo = optionalText(j, ['logo'], 'logo')
    const rawKey = firstPresent(j, ['apiKey', 'api_key'])
    let apiKey = rawKey === undefined ? undefined : textOf(rawKey)

    const matches = [...urlTemplate.matchAll(placeholder)]
    if (matches.length > 0) {
      // A map key travels only over TLS: a plain-http template gets the key's name, as for an unknown key.
      const usable: Readonly<Record<string, string>> = /^https:\/\//i.test(urlTemplate) ? keys : {}
      const tableKey = usable[matches[0]![1]!]
      if ((apiKey === undefined || apiKey === '') && tableKey) apiKey = tableKey
      urlTemplate = urlTemplate.replace(placeholder, (_m, key: string) => usable[key] ?? key)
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
    return new MapSettings(maps, dm === undefined ? undefined : textOf(dm))
  }
}
