/**
 * Units that no account lists, for adding a device by SMS. A spare unit obeys lines under its
 * PIN: "102" stores the owner numbers, "100" the new PIN, and it then texts its information
 * reply ("<DEVICE-INFO>" with IMEI, SER and VER) unless it is `silent`.
 *
 * `app.service<SpareUnitsService>('spareUnits')`: `units` (tests may change or add entries).
 */
import type { RouteModule } from '../app'
import { internationalForm, type QzvAnswer, type SimulatedUnit } from './phone'

export interface SpareUnit {
  sim: string
  pin: string
  imei: string
  serial: string
  version: string
  owners: string[]
  silent: boolean
}

export interface SpareUnitsService {
  readonly units: SpareUnit[]
}

export const spareUnitRoutes: RouteModule = (app) => {
  const service: SpareUnitsService = {
    units: [
      {
        sim: '09121110009',
        pin: '8062',
        imei: '356938035643809',
        serial: 'ZKA482913',
        version: '74',
        owners: [],
        silent: false,
      },
    ],
  }
  app.services.set('spareUnits', service)
  const unit = app.service<SimulatedUnit>('unit')
  const spareAt = (to: string) =>
    service.units.find((u) => internationalForm(u.sim) === internationalForm(to))

  const wrap = (code: string, own: QzvAnswer) => {
    const previous = unit.answerFor(code)
    unit.answer(code, (line, sms) => (spareAt(sms.to) ? own(line, sms) : previous?.(line, sms)))
  }
  wrap('102', (line, sms) => {
    const spare = spareAt(sms.to)
    if (spare && line.pin === spare.pin) spare.owners = [...line.params]
    return undefined
  })
  wrap('100', (line, sms) => {
    const spare = spareAt(sms.to)
    if (!spare || line.pin !== spare.pin || !/^\d{4}$/.test(line.params[0] ?? '')) return undefined
    spare.pin = line.params[0]!
    if (spare.silent) return undefined
    return `<DEVICE-INFO>\nIMEI:${spare.imei}\nSER:${spare.serial}\nVER:${spare.version}`
  })
}
