import { CommandExectionFailure } from '../../../core/exception/failure'
import { log } from '../../../core/utils/log'
import type { HttpClient } from '../../../networking/http_client_factory'
import { MultipartForm } from '../../../networking/multipart_form'
import type { Device } from '../../devices/models/device'
import { Command, LastStateThroughNetworkCommand, parameterText } from '../models/command'
import type { DynamicCommand } from '../models/dynamic_command'

export interface ICommanderTcpChannel {
  /** One command and the "499" line with `cmdID`; fails unless the reply's "status" is "success". */
  execute(device: Device, command: Command, cmdID: number): Promise<void>
  /** The commands as given (the caller has appended "499"); only a transport or server error fails. */
  executeMulti(device: Device, commands: readonly Command[], cmdID: number): Promise<void>
  /** The settings update of a server-defined command; gives the command id of its acknowledgement. */
  executeSettingsCommand(device: Device, command: DynamicCommand): Promise<string>
}

function asObject(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {}
}

/** Commands handed to the server, which forwards the same lines to the unit. */
export class CommanderTcpChannel implements ICommanderTcpChannel {
  constructor(private readonly client: HttpClient) {}

  async execute(device: Device, command: Command, cmdID: number): Promise<void> {
    const lines = Command.fromCommands(device, [command, new LastStateThroughNetworkCommand(cmdID)])
    const data = asObject(await this.send(device, command.code, lines, cmdID))
    if (data['status'] !== 'success') {
      const message = data['message']
      throw new CommandExectionFailure(typeof message === 'string' ? message : undefined)
    }
  }

  async executeMulti(device: Device, commands: readonly Command[], cmdID: number): Promise<void> {
    const first = commands[0]
    if (first === undefined) throw new RangeError('no command to send')
    await this.send(device, first.code, Command.fromCommands(device, commands), cmdID)
  }

  async executeSettingsCommand(device: Device, command: DynamicCommand): Promise<string> {
    try {
      // The server forwards these values to the unit: a separator is refused as on the other roads.
      const values = command.parameters.map(parameterText)
      const form = new MultipartForm()
      form.append('cmd', command.cmd)
      form.append('device_id', String(device.id))
      form.append('via', '0')
      values.forEach((value, i) => {
        form.append(`parameter_${i + 1}`, value)
      })
      const res = await this.client.post<unknown>('/premium/settings/update', form.body, {
        headers: { 'content-type': form.contentType },
      })
      const id = asObject(res.data)['cmd_id']
      if (typeof id !== 'string' && typeof id !== 'number') throw new TypeError('"cmd_id" is missing')
      return String(id)
    } catch (e) {
      log.debug(`Ex is ${String(e)}`)
      throw e
    }
  }

  private async send(device: Device, code: string, lines: string, cmdID: number): Promise<unknown> {
    // The lines come built: a refused parameter has failed already, before any request.
    const form = new MultipartForm()
    form.append('device_id', String(device.id))
    form.append('via', '0')
    form.append('tag', `cmd:${code}`)
    form.append('commands', lines)
    form.append('cmd_id', String(cmdID))
    const res = await this.client.post<unknown>('/premium/send-commands', form.body, {
      headers: { 'content-type': form.contentType },
    })
    return res.data
  }
}
