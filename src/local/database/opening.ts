import { errorText } from '../../core/utils/error_text'
import { createStatements, schemaVersion, tableNames } from './schema'
import { runInTransaction } from './serial_connection'
import { DatabaseOpenError, type SqlExecutor } from './sql_executor'

interface FileState {
  readonly version: number
  readonly objects: number
}

// One statement, so both come from one moment of the file: read apart, another engine's
// creation committed between them looked like a foreign file (no version, but tables).
async function readState(e: SqlExecutor): Promise<FileState> {
  const row = (
    await e.query(
      'SELECT (SELECT user_version FROM pragma_user_version) AS version, (SELECT count(*) FROM sqlite_master) AS objects',
      [],
    )
  ).rows[0]
  return { version: Number(row?.version ?? 0), objects: Number(row?.objects ?? 0) }
}

// Checked before anything is written, so a foreign or newer file is left exactly as it was.
function refuseForeign(state: FileState, where: string): void {
  if (state.version === 0 && state.objects > 0) {
    throw new DatabaseOpenError(`${where} is an SQLite file of another application; it was left unchanged`)
  }
  if (state.version !== 0 && state.version !== schemaVersion) {
    throw new DatabaseOpenError(
      `${where} has schema version ${state.version}, this application needs ${schemaVersion}; it was left unchanged`,
    )
  }
}

/**
 * Runs on a connection before its first statement: the connection pragmas, then the schema
 * (created in a new file, found in an existing one of the same version). `where` names the
 * file in errors.
 */
export async function prepareDatabase(e: SqlExecutor, where: string): Promise<void> {
  try {
    await e.query('PRAGMA foreign_keys = ON', [])
    await e.query('PRAGMA busy_timeout = 5000', [])
    const state = await readState(e)
    refuseForeign(state, where)
    await e.query('PRAGMA journal_mode = WAL', [])
    if (state.version === schemaVersion) return
    await runInTransaction(e, async () => {
      // Another engine may have created it while we waited for the write lock.
      const locked = await readState(e)
      if (locked.version === schemaVersion) return
      refuseForeign(locked, where)
      for (const name of tableNames) await e.query(createStatements[name], [])
      await e.query(`PRAGMA user_version = ${schemaVersion}`, [])
    })
  } catch (error) {
    if (error instanceof DatabaseOpenError) throw error
    const reason = errorText(error)
    throw new DatabaseOpenError(`Cannot open the database ${where}: ${reason}`, { cause: error })
  }
}
