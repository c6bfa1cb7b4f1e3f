/*
 * Keeps a command in the database so that it can be found again later. Saving uses the entity's
 * own code, but reading and deleting look only for "302", so a row saved under another code is not
 * reached by them. The parameters travel as JSON text in one column.
 */
import type { AppDatabase } from '../../../local/database/app_database'
import { CommandRecordsCompanion } from '../../../local/database/tables'
import type { CommandEntity } from '../models/command'

/** The one pending command the app remembers: a cell-position query "302". */
const pendingCode = '302'

export interface ICommanderLocalDataSource {
  saveCommand(entity: CommandEntity): Promise<void>
  getCommandByCode(): Promise<CommandEntity | undefined>
  deleteCommandByCode(): Promise<void>
}

export class CommanderLocalDataSource implements ICommanderLocalDataSource {
  constructor(private readonly database: AppDatabase) {}

  /** Insert-or-ignore on the unique code: a second query leaves the first row as it was. */
  async saveCommand(entity: CommandEntity): Promise<void> {
    await this.database.insertOrIgnore(
      this.database.commandRecords,
      CommandRecordsCompanion.insert({ code: entity.code, parameters: JSON.stringify(entity.parameters) }),
    )
  }

  async getCommandByCode(): Promise<CommandEntity | undefined> {
    const row = await this.database.singleOrNone(this.database.commandRecords, {
      where: { code: pendingCode },
    })
    if (row === undefined) return undefined
    // Elements are turned into strings, so a stored `["1",2]` comes back as "1" and "2". JSON that
    // is not an array gives an empty list, while text that does not parse makes the call reject.
    const parameters: unknown = JSON.parse(row.parameters)
    return {
      code: row.code,
      parameters: Array.isArray(parameters) ? parameters.map(String) : [],
    }
  }

  async deleteCommandByCode(): Promise<void> {
    await this.database.delete(this.database.commandRecords, { code: pendingCode })
  }
}
