/*
 * Reads the map settings from the server and posts a device's default map; failures of the client
 * or of parsing reach the caller.
 */
import type { HttpClient } from '../../../networking/http_client_factory'
import { MapSettings } from '../models/map_tile_provider'

export interface IMapRemoteDataSource {
  getMapSettings(): Promise<MapSettings>
  setDefaultMap(deviceId: number, selectionKey: string): Promise<void>
}

export class MapRemoteDataSource implements IMapRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async getMapSettings(): Promise<MapSettings> {
    const reply = await this.client.get<unknown>('/settings/maps')
    return MapSettings.fromJson(reply.data)
  }

  async setDefaultMap(deviceId: number, selectionKey: string): Promise<void> {
    // URLSearchParams escapes the key, so a selection such as a&map=b is sent as map=a%26map%3Db
    // and stays one field.
    const form = new URLSearchParams({ device_id: String(deviceId), map: selectionKey })
    await this.client.post('/settings/default-map', form.toString(), {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  }
}
