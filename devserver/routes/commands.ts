/**
 * Commands of the demo account's units, by the server and by SMS.
 *
 * - POST "/premium/send-commands": the server forwards "+QZV:" lines to a unit. The reply's
 *   "status" is "success" for a ready unit of the account, else "failed" with a "message".
 * - POST "/premium/settings": the server-defined (main) commands of a unit, with the values last
 *   sent to it through "/premium/settings/update" among its "sent_commands".
 * - POST "/premium/settings/update": one main command; gives its "cmd_id", which the unit then
 *   acknowledges over the realtime socket. A command the unit does not support is refused with
 *   HTTP 403.
 * - The simulated unit (`phone.ts`) answers "+QZV:" lines that arrive by SMS when the PIN is the
 *   unit's: "300" with a position report, "302" with a cell-position reply.
 * - Each unit keeps its security mode (the index of the report's "current_mode": 0 driving,
 *   1 active, 2 offline tracking, 3 check, 4 steal; armed at first). It obeys "200" (1 arms, 0
 *   disarms) and "217" (back to driving) by either road, and its reports say so: the SMS report
 *   answering "300", the report the socket sends with a server command's acknowledgement, and
 *   the report a unit sends over the socket after a mode command by SMS.
 *
 * `app.service<CommandsService>('commands')` gives tests and other modules what arrived:
 * `serverSends` (every send-commands form), `settingsReads` (every "/premium/settings" form),
 * `settingsUpdates`, `executed` (every line a unit accepted, by either road, in order) and `onExecuted(listener)` for units' acknowledgements.
 * Knobs: `failServerSends` (the next n send-commands requests get HTTP 500) and `silent` (the
 * units obey nothing and answer nothing, by either road; SMS are still delivered to them).
 */
import type { DevApp, RouteModule, ServerResponse } from '../app'
import { fail, ok, sendJson } from '../http'
import type { AccountService } from './account'
import type { DevicesService, ServerDevice } from './devices'
import type { QzvLine, SimulatedUnit } from './phone'

export interface ExecutedLine {
  readonly deviceId: number
  readonly code: string
  readonly params: readonly string[]
  readonly via: 'sms' | 'server'
  /** The server send's "cmd_id", for the acknowledgement. */
  readonly cmdId?: number
}

export interface CommandsService {
  readonly serverSends: Array<Record<string, string>>
  readonly settingsReads: Array<Record<string, string>>
  readonly settingsUpdates: Array<Record<string, string>>
  readonly executed: ExecutedLine[]
  /** Codes the units refuse through the settings update (HTTP 403). */
  readonly unsupported: Set<string>
  failServerSends: number
  silent: boolean
  onExecuted(listener: (line: ExecutedLine) => void): () => void
  /** The unit's security mode, as the index its reports carry under "current_mode". */
  modeOf(deviceId: number): number
  setMode(deviceId: number, mode: number): void
}

/** The security modes by their report index, as the unit names them in an SMS report. */
const modeWords = ['SILENT', 'ACTIVE', 'TRACK', 'CHECK', 'STEAL'] as const
export const armedMode = 1
const drivingMode = 0

/** The mode a line leaves the unit in, when it is a mode command the unit obeys. */
export function modeAfter(code: string, params: readonly string[]): number | undefined {
  if (code === '200' && (params[0] === '1' || params[0] === '0'))
    return params[0] === '1' ? armedMode : drivingMode
  if (code === '217') return drivingMode
  return undefined
}

const cellLinkOrigin = 'http://maps.velmora.example'

/** Position report the unit texts for "300": mode and batteries, fix, speed and place. */
function positionReport(device: ServerDevice, modeIndex: number): string {
  const mode = modeWords[modeIndex] ?? 'TRACK'
  const lat = 35.6892 + (device.id % 10) / 1000
  const lon = 51.389 + (device.id % 10) / 1000
  return [
    `<INF>\n${mode}/12.6v/24c/C\nOFF/85%/21/0`,
    `<POS>\n3D/9/0Kh/1190m\n${cellLinkOrigin}/maps?q=${lat},${lon}`,
    '<TRP>\n0Kh/0Kh/0Km/0:00/0/90%',
  ].join('\n')
}

function cellReply(device: ServerDevice): string {
  const lat = 35.7 + (device.id % 10) / 100
  return `<GSM> ERR:0 ${cellLinkOrigin}/maps?q=${lat},51.42`
}

/** A command's last sent values as the settings reply lists them: "cmd", then "p1" to "p6". */
type SentCommand = Record<string, string>

/**
 * A sample catalogue of main commands, in the shape the settings screen reads; `sent` holds what
 * was sent to the unit since, by command code, in place of the sample's values.
 */
function mainCommands(sent: ReadonlyMap<string, SentCommand> = new Map()): Record<string, unknown> {
  const none = 'NULL'
  const sample: SentCommand[] = [
    { cmd: '900', p1: '1', p2: '10' },
    { cmd: '305', p1: '1', p2: '45', p3: '', p4: '', p5: '', p6: '' },
  ]
  return {
    hide_commands: [
      {
        cmd: 900,
        parameter_1: '0,0-1,1,off-on,hidden_flag',
        parameter_2: '5,0-60,1',
        parameter_3: none,
        parameter_4: none,
        parameter_5: none,
        parameter_6: none,
      },
    ],
    sent_commands: [
      ...sample.map((c) => sent.get(c.cmd ?? '') ?? c),
      ...[...sent.values()].filter((c) => !sample.some((d) => d.cmd === c.cmd)),
    ],
    commands: [
      {
        cmd: 305,
        name: 'Alarm delay',
        name_fa: 'تأخیر فعال شدن دزدگیر',
        description_fa: 'زمان تأخیر پس از قفل',
        category_fa: 'دزدگیر',
        toggle: 1,
        required_cmds: '900',
        parameter_1: '1,0-1,1,off-on,alarm_enable',
        parameter_2: '30,10-120,1,,delay_seconds',
        parameter_3: none,
        parameter_4: none,
        parameter_5: none,
        parameter_6: none,
      },
      {
        cmd: 306,
        name: 'Report period',
        name_fa: 'دوره ارسال گزارش',
        description_fa: 'فاصله گزارش‌ها',
        category_fa: 'ردیابی',
        toggle: 0,
        required_cmds: '',
        parameter_1: '0,0-1-2,1,short-medium-long,period',
        parameter_2: none,
        parameter_3: none,
        parameter_4: none,
        parameter_5: none,
        parameter_6: none,
      },
    ],
  }
}

export const commandRoutes: RouteModule = (app: DevApp) => {
  const listeners = new Set<(line: ExecutedLine) => void>()
  const modes = new Map<number, number>()
  // What each unit was last sent through "/premium/settings/update", by command code.
  const sentByDevice = new Map<number, Map<string, SentCommand>>()
  const service: CommandsService = {
    serverSends: [],
    settingsReads: [],
    settingsUpdates: [],
    executed: [],
    unsupported: new Set(['999']),
    failServerSends: 0,
    silent: false,
    onExecuted(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    modeOf: (deviceId) => modes.get(deviceId) ?? armedMode,
    setMode(deviceId, mode) {
      if (Number.isInteger(mode) && mode >= 0 && mode < modeWords.length) modes.set(deviceId, mode)
    },
  }
  app.services.set('commands', service)
  const devices = () => app.service<DevicesService>('devices')
  const account = () => app.service<AccountService>('account')

  const run = (device: ServerDevice, line: QzvLine, via: 'sms' | 'server', cmdId?: number) => {
    // The unit obeys only lines that carry its PIN.
    if (line.pin !== device.pin || service.silent) return false
    const mode = modeAfter(line.code, line.params)
    if (mode !== undefined) service.setMode(device.id, mode)
    const executed: ExecutedLine = { deviceId: device.id, code: line.code, params: line.params, via, cmdId }
    service.executed.push(executed)
    for (const l of listeners) l(executed)
    return true
  }

  const readyDeviceOf = (res: ServerResponse, form: Record<string, string>) => {
    const device = devices().byId(Number(form['device_id']))
    if (!device) {
      ok(res, { status: 'failed', message: 'دستگاه پیدا نشد' })
      return undefined
    }
    if (device['status'] !== 'Ready' || device['expiration_date'] === null) {
      ok(res, { status: 'failed', message: 'دستگاه فعال نیست' })
      return undefined
    }
    return device
  }

  app.api('POST', '/premium/send-commands', (req, res) => {
    if (!account().authenticate(req, res)) return
    const form = req.form()
    service.serverSends.push(form)
    if (service.failServerSends > 0) {
      service.failServerSends--
      fail(res, 500, 'Server Error')
      return
    }
    const device = readyDeviceOf(res, form)
    if (!device) return
    const cmdId = Number(form['cmd_id'])
    for (const raw of (form['commands'] ?? '').split('\n')) {
      const [pin = '', code = '', ...params] = raw.startsWith('+QZV:') ? raw.slice(5).split(',') : []
      if (code !== '') run(device, { pin, code, params, raw }, 'server', cmdId)
    }
    ok(res, { status: 'success', message: 'دستور ارسال شد', cmd_id: cmdId })
  })

  app.api('POST', '/premium/settings', (req, res) => {
    if (!account().authenticate(req, res)) return
    service.settingsReads.push(req.form())
    if (!devices().byId(Number(req.form()['device_id']))) {
      fail(res, 404, 'دستگاه پیدا نشد')
      return
    }
    ok(res, mainCommands(sentByDevice.get(Number(req.form()['device_id']))))
  })

  let nextCmdId = 500
  app.api('POST', '/premium/settings/update', (req, res) => {
    if (!account().authenticate(req, res)) return
    const form = req.form()
    service.settingsUpdates.push(form)
    const device = devices().byId(Number(form['device_id']))
    if (!device) {
      fail(res, 404, 'دستگاه پیدا نشد')
      return
    }
    const code = form['cmd'] ?? ''
    if (service.unsupported.has(code)) {
      sendJson(res, 403, { status: 'error', data: { message: 'این دستور را دستگاه پشتیبانی نمی‌کند' } })
      return
    }
    const cmdId = nextCmdId++
    ok(res, { cmd_id: String(cmdId) })
    // The server hands the command to the unit with its id, which comes back as the unit's
    // acknowledgement over the socket (the same "499" answer as a send-commands form).
    const params = Object.keys(form)
      .filter((k) => /^parameter_\d+$/.test(k))
      .sort((a, b) => Number(a.slice(10)) - Number(b.slice(10)))
      .map((k) => form[k] ?? '')
    const pin = device.pin
    if (
      run(device, { pin, code, params, raw: `+QZV:${[pin, code, ...params].join(',')}` }, 'server', cmdId)
    ) {
      const sent: SentCommand = { cmd: code }
      params.forEach((p, i) => {
        sent[`p${i + 1}`] = p
      })
      const byCode = sentByDevice.get(device.id) ?? new Map<string, SentCommand>()
      byCode.set(code, sent)
      sentByDevice.set(device.id, byCode)
    }
    run(
      device,
      { pin, code: '499', params: [String(cmdId)], raw: `+QZV:${pin},499,${cmdId}` },
      'server',
      cmdId,
    )
  })

  // SMS lines reach the unit through the stand-in phone; the unit is found by the number texted.
  const unit = app.service<SimulatedUnit>('unit')
  const bySms = (line: QzvLine, sms: { to: string }) => {
    const device = devices().bySender(sms.to)
    return device && run(device, line, 'sms') ? device : undefined
  }
  for (const code of [
    '100',
    '102',
    '200',
    '207',
    '211',
    '213',
    '217',
    '220',
    '222',
    '237',
    '256',
    '263',
    '417',
  ]) {
    unit.answer(code, (line, sms) => {
      bySms(line, sms)
      return undefined
    })
  }
  unit.answer('300', (line, sms) => {
    const device = bySms(line, sms)
    return device ? positionReport(device, service.modeOf(device.id)) : undefined
  })
  unit.answer('302', (line, sms) => {
    const device = bySms(line, sms)
    return device ? cellReply(device) : undefined
  })
}
