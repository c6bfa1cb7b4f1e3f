// The database of Node engines and tests: better-sqlite3 on "kestravon.sqlite" in the documents
// folder, or on the file (or ":memory:") given. Only Node entries and tests import this.
import { AppDatabase, type OpenOptions } from './app_database'
import { openNodeConnection } from './node_connection'

export async function openAppDatabase(options: OpenOptions = {}): Promise<AppDatabase> {
  return AppDatabase.over(openNodeConnection(options), { statementsNow: true })
}
