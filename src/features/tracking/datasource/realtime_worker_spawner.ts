import type { MainToWorker, WorkerToMain } from './realtime_protocol'

export interface RealtimeWorkerHandlers {
  onMessage(message: WorkerToMain): void
  onError(error: unknown): void
  /** The exit notice: the worker has ended. */
  onExit(): void
}

export interface RealtimeWorkerHandle {
  postMessage(message: MainToWorker): void
  terminate(): void
}

/** Starts one realtime worker; a browser Worker in the app, a worker_thread in Node. */
export type RealtimeWorkerSpawner = (handlers: RealtimeWorkerHandlers) => RealtimeWorkerHandle

export const browserRealtimeWorkerSpawner: RealtimeWorkerSpawner = (handlers) => {
  const worker = new Worker(new URL('./realtime_worker.browser.ts', import.meta.url), {
    type: 'module',
    name: 'tracking-websocket-isolate',
  })
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    handlers.onExit()
  }
  worker.onmessage = (event: MessageEvent<WorkerToMain>) => {
    if (event.data.type === 'Exit') end()
    else handlers.onMessage(event.data)
  }
  worker.onerror = (event) => {
    handlers.onError(event.message)
    // A script error at load leaves a dead worker; treat it as its exit.
    event.preventDefault()
    worker.terminate()
    end()
  }
  return {
    postMessage: (m) => worker.postMessage(m),
    terminate: () => {
      worker.terminate()
      end()
    },
  }
}
