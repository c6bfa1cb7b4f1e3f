import * as Comlink from 'comlink'
import type { DatabaseConnection } from '../app_database'
import { databaseFileName } from '../file_name'
import type { DatabaseHost } from './database_host'
import { HostExecutor, unwrapReply } from './host_executor'

// One database worker per page: the pool's files are held exclusively, so every engine of the
// page (the UI and a background handler started in it) gets its own logical connection here.
let host: Comlink.Remote<DatabaseHost> | undefined

function databaseHost(): Comlink.Remote<DatabaseHost> {
  if (!host) {
    const worker = new Worker(new URL('./database_worker.ts', import.meta.url), {
      type: 'module',
      name: 'kestravon-database',
    })
    host = Comlink.wrap<DatabaseHost>(worker)
  }
  return host
}

/** Starts the worker and its database now; call it as the page loads. */
export function warmUpDatabase(): void {
  void databaseHost().warmUp()
}

export async function openWorkerConnection(): Promise<DatabaseConnection> {
  const remote = databaseHost()
  // One message: the worker has run the pragmas and the schema set-up on opening.
  const id = unwrapReply(await remote.connect())
  return { executor: new HostExecutor(remote, id), where: `"${databaseFileName}"`, prepared: true }
}
