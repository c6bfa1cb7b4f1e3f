import type { DatabaseConnection } from '../app_database'

export async function openWorkerConnection(): Promise<DatabaseConnection> {
  throw new Error('not yet')
}
