/*
 * Chooses the SQLite file for a Node engine and opens it. A given path is used as it stands, and
 * its folder is not created; otherwise the file goes into the given or the documents directory,
 * which is created first if needed.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { documentsDirectory } from '../../platform/documents_directory'
import type { DatabaseConnection, OpenOptions } from './app_database'
import { BetterSqliteExecutor } from './better_sqlite_executor'
import { databaseFileName } from './file_name'
import { DatabaseOpenError } from './sql_executor'

/** Node engines (tests, headless entry points): better-sqlite3 on the documents directory's file. */
export function openNodeConnection(options: OpenOptions): DatabaseConnection {
  let path = options.path
  if (path === undefined) {
    let directory: string
    // Covers only finding and creating the directory; errors from opening the file pass through
    // unwrapped.
    try {
      directory = options.directory ?? documentsDirectory()
      mkdirSync(directory, { recursive: true })
    } catch (error) {
      throw new DatabaseOpenError('Cannot find the documents directory', { cause: error })
    }
    path = join(directory, databaseFileName)
  }
  return { executor: BetterSqliteExecutor.open(path), where: path === ':memory:' ? 'in memory' : `"${path}"` }
}
