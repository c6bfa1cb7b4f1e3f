// Worker-thread side of `AlertEngine`: one request at a time over the thread's port.
import { parentPort, workerData } from 'node:worker_threads'
import { AlertEngine, type NotifyRequest } from './alert_engine'

const { databasePath, preferencesPath } = workerData as { databasePath: string; preferencesPath: string }
const engine = new AlertEngine(databasePath, preferencesPath)

// The handler is async and the port does not wait for it, so the sender must have the reply before
// it posts the next message.
parentPort?.on('message', async (request: NotifyRequest | 'close') => {
  if (request === 'close') {
    await engine.close()
    parentPort?.postMessage({ kind: 'closed' })
    return
  }
  try {
    parentPort?.postMessage({ kind: 'done', outcome: await engine.notify(request) })
  } catch (e) {
    // A failed request is answered too, as text, and the engine stays up for the next one.
    parentPort?.postMessage({ kind: 'failed', message: String(e) })
  }
})
// Posted after the listener is attached.
parentPort?.postMessage({ kind: 'ready' })
