/**
 * The demo accounts' tracker units, as GET "/user/devices?page=1" lists them to each.
 *
 * Other route modules and tests reach them with `app.service<DevicesService>('devices')`:
 * - `devices`: the first account's server objects in list order; tests may change fields (a
 *   PIN, a status) or add and remove entries, and the next request sees the change.
 * - `devicesOf(userId)`: an account's list (the second account's units are 201 and 202).
 * - `byId(id)`: a unit of either account; `all()` both lists; `owns(userId, id)`.
 * - `bySender(address)`: the unit whose SIM number has the national digits of `address`.
 *
 * The first account has two ready units, one "Ready" without an expiration date (expired) and
 * one awaiting payment; the second has two ready units of its own.
 */
import type { DevApp, RouteModule } from '../app'
import { ok } from '../http'
import type { AccountService } from './account'

export type ServerDevice = Record<string, unknown> & {
  id: number
  sim_card_phone_number: string
  pin: string
}

export interface DevicesService {
  readonly devices: ServerDevice[]
  devicesOf(userId: number): ServerDevice[]
  /** Every unit of both accounts. */
  all(): ServerDevice[]
  /** Whether the unit is one of that account's. */
  owns(userId: number, id: number): boolean
  byId(id: number): ServerDevice | undefined
  bySender(address: string): ServerDevice | undefined
}

function nationalDigits(text: string): string {
  const digits = text.replace(/\D/g, '')
  if (digits.startsWith('98')) return digits.slice(2)
  if (digits.startsWith('0')) return digits.slice(1)
  return digits
}

function unit(
  id: number,
  name: string,
  sim: string,
  pin: string,
  serial: string,
  status: string,
  expiration: string | null,
  owner = '09120000000',
): ServerDevice {
  return {
    id,
    name,
    operator_id: 'MCI',
    imei: `35693803564${String(id).padStart(4, '0')}`,
    sim_card_phone_number: sim,
    primary_phone_number: owner,
    secondary_phone_number: '09350000000',
    pin,
    online_pin: `${pin}${pin}`,
    serial_number: serial,
    status,
    expiration_date: expiration,
    last_data_transmit: '2026-12-01 08:30:00',
    start_date: '2025-03-21 06:00:00',
    alarm_activation_delay: 30,
    web_socket: 'wss://realtime.velmora.example/ws',
    velocity_error: 1.5,
    software_version: '12',
  }
}

export function demoDevices(): ServerDevice[] {
  return [
    unit(101, 'پژو ۲۰۶', '09121110001', '1234', 'ZKA100101', 'Ready', '2027-03-20 20:30:00'),
    unit(102, 'تیبا', '09121110002', '5678', 'ZRB100102', 'Ready', '2027-06-01 20:30:00'),
    unit(103, 'پراید', '09121110003', '4321', 'ZKB100103', 'Ready', null),
    unit(104, 'سمند', '09121110004', '8765', 'ZRA100104', 'Awaiting Payment', '2026-01-01 00:00:00'),
  ]
}

/** The second demo account's units: other names, ids, SIMs and PINs. */
export function secondDemoDevices(): ServerDevice[] {
  const owner = '09120000002'
  return [
    unit(201, 'دنا پلاس', '09122220001', '2468', 'ZKC200201', 'Ready', '2027-09-10 20:30:00', owner),
    unit(202, 'رانا', '09122220002', '1357', 'ZRC200202', 'Ready', '2027-11-15 20:30:00', owner),
  ]
}

const secondUserId = 1002

export function createDevicesService(): DevicesService {
  const devices = demoDevices()
  const second = secondDemoDevices()
  const all = () => [...devices, ...second]
  const devicesOf = (userId: number) => (userId === secondUserId ? second : devices)
  return {
    devices,
    devicesOf,
    all,
    owns: (userId, id) => devicesOf(userId).some((d) => d.id === id),
    byId: (id) => all().find((d) => d.id === id),
    bySender(address) {
      const digits = nationalDigits(address)
      return digits === '' ? undefined : all().find((d) => nationalDigits(d.sim_card_phone_number) === digits)
    },
  }
}

export const deviceRoutes: RouteModule = (app: DevApp) => {
  const service = createDevicesService()
  app.services.set('devices', service)

  app.api('GET', '/user/devices', (req, res) => {
    const session = app.service<AccountService>('account').authenticate(req, res)
    if (!session) return
    const devices = service.devicesOf(session.userId)
    ok(res, {
      devices,
      devices_pagination: { current_page: 1, per_page: 20, total_pages: 1, total: devices.length },
    })
  })
}
