/**
 * The stand-in's realtime socket (port 9501, or the `realtimePort` option; 0 picks a free one;
 * no socket when the option is absent) and the tracking endpoints "/premium/locating" and
 * "/premium/view-all".
 *
 * The first text frame authenticates: "imei:onlinePin:userToken" follows one device,
 * "userId:viewAllToken" (the token "/premium/view-all" gave) follows every device of the user,
 * with each frame prefixed by "deviceId=". A refused frame closes the socket.
 *
 * Other modules and tests reach it with `app.service<RealtimeService>('realtime')`:
 * - `publishReport(deviceId, changes)`, `publishSlowData(deviceId, changes)`,
 *   `acknowledge(deviceId, code)`: what the simulated unit reports; a report also becomes the
 *   device's position on "/premium/locating".
 * - `sendRaw(text, deviceId?)`: any text frame to the sockets following a device (or all).
 * - `drop(deviceId?)`: kills the server side of the sockets (the phone sees them end).
 * The units are those of the devices module (`app.service('devices')`). A command the server
 * forwarded to a unit is answered over the socket as the unit would: its last state, then the
 * acknowledgement carrying the send's "cmd_id" (on the "499" line every server send ends with).
 * A mode command that reached a unit by SMS is followed by a report of its new state. Every
 * report carries the unit's security mode (the commands module keeps it); one published with a
 * "current_mode" puts the unit in that mode.
 *
 * Test controls: POST "/__test/realtime/drop", "/__test/realtime/frame", "/__test/realtime/report",
 * "/__test/realtime/slow", "/__test/realtime/ack", "/__test/realtime/locating" {silent}; GET
 * "/__test/realtime/connections", "/__test/realtime/opened" (sockets opened so far).
 */
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { type WebSocket, WebSocketServer } from 'ws'
import type { RouteModule } from '../app'
import { controlBody, type DevRequest, fail, ok } from '../http'
import type { DevServerOptions } from '../server'
import type { AccountService } from './account'
import { type CommandsService, modeAfter } from './commands'
import type { DevicesService } from './devices'

export type JsonObject = Record<string, unknown>

interface Follower {
  readonly socket: WebSocket
  deviceId: number | null
  userId: number | null
  authenticated: boolean
}

export interface RealtimeService {
  /** While set, "/premium/locating" never answers (a server that hangs). */
  locatingSilent: boolean
  /** Resolves once the socket listens (at once when there is no socket). */
  readonly ready: Promise<void>
  /** The socket's port; 0 before `ready` or without a socket. */
  readonly port: number
  readonly url: string
  /** The device's current position feature (what "/premium/locating" answers). */
  latestFeature(deviceId: number): JsonObject
  publishReport(deviceId: number, changes?: JsonObject, coordinates?: readonly [number, number]): JsonObject
  publishSlowData(deviceId: number, changes?: JsonObject): void
  acknowledge(deviceId: number, verificationCode: string | number): void
  sendRaw(text: string, deviceId?: number): number
  drop(deviceId?: number): number
  connections(): Array<{ deviceId: number | null; userId: number | null; authenticated: boolean }>
  /** The close code of every socket the phone closed, in order. */
  closeCodes(): number[]
  /** How many sockets the phone has opened so far. */
  opened(): number
  /** Every accepted authentication so far, in order. */
  authentications(): Array<{ deviceId: number | null; userId: number | null }>
}

function serverTime(d: Date): string {
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/** A full report of a unit standing in Tehran with the engine off. */
export function demoReportProperties(now = new Date()): JsonObject {
  return {
    data_type: 'td',
    auto_tracking_mode: 0,
    backup_battery_percent: 90,
    backup_battery_voltage: 41,
    car_battery_voltage: 126,
    carrier_to_noise_density_ratio: 30,
    charger_voltage: 138,
    current_mode: 1,
    cut_off_relay_state: 0,
    date_time: serverTime(now),
    doors_lock_state: 1,
    external_temp: -999,
    gps_altitude: 1190,
    gps_antenna_error: 0,
    gps_date_time: serverTime(now),
    gps_fine: 1,
    gps_heading: 0,
    gps_pdop: '1.1',
    gps_sat_no: 9,
    gps_status: 2,
    gps_velocity: 0,
    gsm_signal_power: 22,
    car_voltage_signal: 1,
    doors_open: 0,
    gps_power: 1,
    rf_network_power: 1,
    turn_on: 0,
    local_temp: 250,
    oil_quality_percent: 80,
    oil_temp: 40,
    old: 0,
    room_temp: 230,
    trip_average_speed: 0,
    trip_distance: 0,
    trip_on_time: 0,
    trip_top_speed: 0,
    use_remote_control: 1,
  }
}

export function demoSlowDataProperties(): JsonObject {
  return {
    data_type: 'sd',
    total_distance: 123456,
    total_top_speed: 160,
    total_on_time: 6000,
    oil_change_remain_distance: 2500,
    oil_change_remain_time: 30,
    sim_charge: 75000,
    total_fuel_tank_capacity: 60,
    reset_count: 2,
    online_packet_counter: 100,
  }
}

// Each demo unit parks somewhere else in Tehran, so the all-devices view has something to frame.
const demoPositions: Record<number, readonly [number, number]> = {
  101: [51.389, 35.6892],
  102: [51.4215, 35.7575],
  103: [51.3347, 35.7219],
  104: [51.4557, 35.7006],
}

function demoPosition(deviceId: number): readonly [number, number] {
  return demoPositions[deviceId] ?? [51.389 + (deviceId % 10) / 100, 35.6892 + (deviceId % 7) / 100]
}

function feature(properties: JsonObject, coordinates: readonly [number, number]): JsonObject {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [...coordinates] }, properties }
}

export const realtimeRoutes: RouteModule = (app) => {
  const options = (app.services.get('options') ?? {}) as DevServerOptions
  const followers = new Set<Follower>()
  const viewAllTokens = new Map<string, number>()
  const latest = new Map<number, JsonObject>()
  const accepted: Array<{ deviceId: number | null; userId: number | null }> = []
  const closeCodes: number[] = []
  let openedSockets = 0
  const devicesService = () => app.services.get('devices') as DevicesService | undefined
  // Every unit the stand-in knows, of either account.
  const deviceList = (): readonly JsonObject[] => devicesService()?.all() ?? []
  let port = 0

  const account = () => app.services.get('account') as AccountService | undefined
  const tokenValid = (token: string) =>
    token !== '' && (account()?.sessions.some((s) => s.token === token) ?? false)
  const deviceById = (id: number) => deviceList().find((d) => d['id'] === id)

  // Hooked on first use: the commands module may register after this one.
  let commandsHooked = false
  function hookCommands(): void {
    if (commandsHooked) return
    const commands = app.services.get('commands') as CommandsService | undefined
    if (!commands) return
    commandsHooked = true
    commands.onExecuted((line) => {
      if (line.via === 'sms' && modeAfter(line.code, line.params) !== undefined) {
        service.publishReport(line.deviceId)
        return
      }
      if (line.via !== 'server' || line.code !== '499' || line.cmdId === undefined) return
      service.publishReport(line.deviceId)
      service.acknowledge(line.deviceId, line.cmdId)
    })
  }

  function authenticate(f: Follower, text: string): boolean {
    hookCommands()
    const parts = text.split(':')
    if (parts.length === 3) {
      const [imei, onlinePin, token] = parts as [string, string, string]
      const device = deviceList().find((d) => d['imei'] === imei && d['online_pin'] === onlinePin)
      if (!device || !tokenValid(token)) return false
      f.deviceId = device['id'] as number
      return true
    }
    if (parts.length === 2) {
      const [userText, token] = parts as [string, string]
      const userId = viewAllTokens.get(token)
      if (userId === undefined || String(userId) !== userText) return false
      f.userId = userId
      return true
    }
    return false
  }

  function framesFor(f: Follower, deviceId: number, json: string): string | undefined {
    if (!f.authenticated) return undefined
    if (f.deviceId === deviceId) return json
    // The all-devices view gets the frames of its own account's units only.
    if (f.userId !== null && devicesService()?.owns(f.userId, deviceId)) return `${deviceId}=${json}`
    return undefined
  }

  function broadcast(deviceId: number, body: JsonObject): void {
    const json = JSON.stringify(body)
    for (const f of followers) {
      const text = framesFor(f, deviceId, json)
      if (text !== undefined && f.socket.readyState === f.socket.OPEN) f.socket.send(text)
    }
  }

  let wss: WebSocketServer | undefined
  let ready: Promise<void> = Promise.resolve()
  if (options.realtimePort !== undefined) {
    const server = new WebSocketServer({
      host: options.host ?? '127.0.0.1',
      port: options.realtimePort,
      // The app sends short subscription frames; anything near this is not the app.
      maxPayload: 1 << 20,
    })
    wss = server
    ready = new Promise((resolve, reject) => {
      server.once('listening', () => {
        port = (server.address() as AddressInfo).port
        resolve()
      })
      server.once('error', reject)
    })
    // Whoever starts the server awaits `ready`; until then a refused port must not crash the process.
    ready.catch(() => {})
    server.on('connection', (socket) => {
      openedSockets++
      const f: Follower = { socket, deviceId: null, userId: null, authenticated: false }
      followers.add(f)
      socket.on('close', (code) => {
        if (followers.delete(f)) closeCodes.push(code)
      })
      socket.on('error', () => {})
      socket.on('message', (data, isBinary) => {
        if (f.authenticated) return
        if (isBinary || !authenticate(f, data.toString('utf8'))) {
          socket.close(1008)
          return
        }
        f.authenticated = true
        accepted.push({ deviceId: f.deviceId, userId: f.userId })
      })
    })
    const closers = (app.services.get('closers') as Array<() => Promise<void>> | undefined) ?? []
    app.services.set('closers', closers)
    closers.push(
      () =>
        new Promise<void>((resolve) => {
          for (const f of followers) f.socket.terminate()
          server.close(() => resolve())
        }),
    )
  }

  const service: RealtimeService = {
    locatingSilent: false,
    ready,
    get port() {
      return port
    },
    get url() {
      return `ws://${options.host ?? '127.0.0.1'}:${port}`
    },
    latestFeature(deviceId) {
      let f = latest.get(deviceId)
      if (!f) {
        f = feature(demoReportProperties(), demoPosition(deviceId))
        latest.set(deviceId, f)
      }
      return f
    },
    publishReport(deviceId, changes = {}, coordinates) {
      const previous = service.latestFeature(deviceId)
      const geometry = previous['geometry'] as { coordinates: [number, number] }
      const commands = app.services.get('commands') as CommandsService | undefined
      const mode = changes['current_mode']
      if (typeof mode === 'number') commands?.setMode(deviceId, mode)
      const own = commands ? { current_mode: commands.modeOf(deviceId) } : {}
      const f = feature(
        { ...demoReportProperties(), ...own, ...changes },
        coordinates ?? [geometry.coordinates[0], geometry.coordinates[1]],
      )
      latest.set(deviceId, f)
      broadcast(deviceId, f)
      return f
    },
    publishSlowData(deviceId, changes = {}) {
      broadcast(deviceId, { type: 'Feature', properties: { ...demoSlowDataProperties(), ...changes } })
    },
    acknowledge(deviceId, verificationCode) {
      broadcast(deviceId, {
        type: 'Feature',
        properties: { data_type: 'ad', verification_code: verificationCode },
      })
    },
    sendRaw(text, deviceId) {
      let n = 0
      for (const f of followers) {
        if (!f.authenticated) continue
        if (deviceId !== undefined && f.deviceId !== deviceId && f.userId === null) continue
        f.socket.send(text)
        n++
      }
      return n
    },
    drop(deviceId) {
      let n = 0
      for (const f of followers) {
        if (deviceId !== undefined && f.deviceId !== deviceId) continue
        f.socket.terminate()
        followers.delete(f)
        n++
      }
      return n
    },
    authentications: () => [...accepted],
    closeCodes: () => [...closeCodes],
    opened: () => openedSockets,
    connections: () =>
      [...followers].map((f) => ({ deviceId: f.deviceId, userId: f.userId, authenticated: f.authenticated })),
  }
  app.services.set('realtime', service)
  hookCommands()
  void wss

  app.api('POST', '/premium/locating', (req, res) => {
    if (!account()?.authenticate(req, res)) return
    if (service.locatingSilent) return
    const id = Number(req.query.get('device_id'))
    const device = Number.isSafeInteger(id) ? deviceById(id) : undefined
    if (!device) {
      fail(res, 404, 'Device not found.')
      return
    }
    ok(res, { marker: service.latestFeature(id), device })
  })

  app.api('POST', '/premium/view-all', (req, res) => {
    const session = account()?.authenticate(req, res)
    if (!session) return
    let userId: unknown
    try {
      userId = (req.json() as JsonObject)['user_id']
    } catch {}
    const user = account()?.userOf(session)
    if (typeof userId !== 'number' || userId !== user?.id) {
      fail(res, 422, 'The user id field is invalid.')
      return
    }
    const token = randomBytes(16).toString('hex')
    viewAllTokens.set(token, userId)
    const devices: JsonObject = {}
    const fds: JsonObject = {}
    for (const d of devicesService()?.devicesOf(userId) ?? []) {
      const id = d['id'] as number
      devices[String(id)] = d
      fds[String(id)] = service.latestFeature(id)
    }
    ok(res, { devices, fds, token })
  })

  const body = (req: DevRequest): JsonObject => controlBody(req) as JsonObject
  const optId = (v: unknown) => (typeof v === 'number' ? v : undefined)

  app.on('POST', '/__test/realtime/drop', (req, res) => {
    ok(res, { dropped: service.drop(optId(body(req)['deviceId'])) })
  })
  app.on('POST', '/__test/realtime/frame', (req, res) => {
    const b = body(req)
    ok(res, { sent: service.sendRaw(String(b['text'] ?? ''), optId(b['deviceId'])) })
  })
  app.on('POST', '/__test/realtime/report', (req, res) => {
    const b = body(req)
    const coordinates = Array.isArray(b['coordinates']) ? (b['coordinates'] as [number, number]) : undefined
    ok(res, service.publishReport(Number(b['deviceId']), (b['properties'] ?? {}) as JsonObject, coordinates))
  })
  app.on('POST', '/__test/realtime/slow', (req, res) => {
    const b = body(req)
    service.publishSlowData(Number(b['deviceId']), (b['properties'] ?? {}) as JsonObject)
    ok(res, {})
  })
  app.on('POST', '/__test/realtime/ack', (req, res) => {
    const b = body(req)
    service.acknowledge(Number(b['deviceId']), b['code'] as string | number)
    ok(res, {})
  })
  app.on('POST', '/__test/realtime/locating', (req, res) => {
    service.locatingSilent = body(req)['silent'] === true
    ok(res, {})
  })
  app.on('GET', '/__test/realtime/connections', (_req, res) => {
    ok(res, service.connections())
  })
  app.on('GET', '/__test/realtime/opened', (_req, res) => {
    ok(res, { opened: service.opened() })
  })
}
