import { MapTileProviderRecordsCompanion } from '../../local/database/tables'

// A tile provider's stored values, without the optional key; "active" takes its default.
export const tileProviderValues = {
  cacheKey: 'value:osm',
  value: 'osm',
  serverId: 1,
  name: 'OSM',
  logo: 'l.png',
  urlTemplate: 'https://t/{z}/{x}/{y}.png',
  display: false,
}

/** A complete tile provider row for tests that need one in the table. */
export const tileProviderRow = () => MapTileProviderRecordsCompanion.insert(tileProviderValues)
