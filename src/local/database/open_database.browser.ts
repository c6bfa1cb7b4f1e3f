// The database of a page's engines: a logical connection of the page's one database worker
// (sqlite-wasm on OPFS), loaded when the first engine opens it.
import { AppDatabase } from './app_database'

export async function openAppDatabase(): Promise<AppDatabase> {
  const { openWorkerConnection } = await import('./browser/worker_connection')
  return AppDatabase.over(await openWorkerConnection())
}
