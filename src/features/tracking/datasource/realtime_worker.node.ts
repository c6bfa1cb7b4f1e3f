// The realtime worker as a Node worker_thread (tests and headless engines). Node 20 has no
// global WebSocket, so the `ws` package supplies it.
import { parentPort } from 'node:worker_threads'
import WebSocket from 'ws'
import type { MainToWorker, RealtimeSocket, WorkerToMain } from './realtime_protocol'
import { WsIsolateRuntime } from './realtime_worker'

const port = parentPort
if (!port) throw new Error('realtime worker must run in a worker thread')

let runtime: WsIsolateRuntime | undefined
port.on('message', (message: MainToWorker) => {
  if (message.type === 'Configure') {
    if (runtime) return
    runtime = new WsIsolateRuntime(
      (m: WorkerToMain) => port.postMessage(m),
      (url) => new WebSocket(url) as unknown as RealtimeSocket,
      message.url,
      () => {
        port.postMessage({ type: 'Exit' } satisfies WorkerToMain)
        port.close()
      },
    )
    runtime.start()
    return
  }
  runtime?.handleMainMessage(message)
})
