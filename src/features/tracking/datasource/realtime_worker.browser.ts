// The realtime worker as a dedicated browser Worker.
import type { MainToWorker, RealtimeSocket, WorkerToMain } from './realtime_protocol'
import { WsIsolateRuntime } from './realtime_worker'

interface WorkerScope {
  onmessage: ((event: MessageEvent<MainToWorker>) => void) | null
  postMessage(message: WorkerToMain): void
  close(): void
}

const scope = self as unknown as WorkerScope
let runtime: WsIsolateRuntime | undefined
scope.onmessage = (event) => {
  const message = event.data
  if (message.type === 'Configure') {
    // A repeated Configure is ignored: the first one fixes the url and the runtime for the
    // worker's life.
    if (runtime) return
    runtime = new WsIsolateRuntime(
      (m) => scope.postMessage(m),
      (url) => new WebSocket(url) as unknown as RealtimeSocket,
      message.url,
      () => {
        // Posted before close(), since a browser Worker gives the main side no exit event of its
        // own.
        scope.postMessage({ type: 'Exit' })
        scope.close()
      },
    )
    runtime.start()
    return
  }
  // A message that arrives before Configure is dropped, not queued.
  runtime?.handleMainMessage(message)
}
