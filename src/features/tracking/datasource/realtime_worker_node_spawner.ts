/*
 * Starts the realtime worker in a Node thread from a small generated script, which registers the
 * TypeScript loader and then imports the worker's entry module. The returned handle sends messages
 * in, and the handlers receive messages, errors and the end of the thread.
 */
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { WorkerToMain } from './realtime_protocol'
import type { RealtimeWorkerSpawner } from './realtime_worker_spawner'

// Node runs the worker's TypeScript through tsx's loader, registered inside the new thread.
function bootScript(): string {
  const tsxDir = dirname(createRequire(import.meta.url).resolve('tsx/package.json'))
  const api = pathToFileURL(join(tsxDir, 'dist/esm/api/index.mjs')).href
  const entry = new URL('./realtime_worker.node.ts', import.meta.url).href
  // JSON.stringify turns each URL into a quoted literal, and register() must run before the import
  // of a .ts file.
  return `import { register } from ${JSON.stringify(api)}\nregister()\nawait import(${JSON.stringify(entry)})\n`
}

/** The realtime worker as a Node worker_thread (tests, headless engines). */
export const nodeRealtimeWorkerSpawner: RealtimeWorkerSpawner = (handlers) => {
  const worker = new Worker(bootScript(), { eval: true, name: 'tracking-websocket-isolate' })
  worker.on('message', (m: WorkerToMain) => {
    // Exit is not passed on, because the thread's own 'exit' event below reports the end, also
    // after a crash or terminate().
    if (m.type !== 'Exit') handlers.onMessage(m)
  })
  worker.on('error', (e) => handlers.onError(e))
  worker.once('exit', () => handlers.onExit())
  return {
    postMessage: (m) => worker.postMessage(m),
    terminate: () => void worker.terminate(),
  }
}
