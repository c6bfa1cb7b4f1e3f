/*
 * Runs each background engine in its own Node worker and links it to the caller through a port
 * messenger. The setup handle and module URLs go in as worker data; after that, calls and replies
 * cross as messages. When the worker errors or exits, calls still waiting for a reply are
 * rejected.
 */
import { isAbsolute, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { BackgroundEngine, BackgroundEngineLauncher } from './background_engine'
import { type BinaryMessenger, PortMessenger } from './method_channel'

/**
 * Background engines as Node worker threads, for tests and headless runs: each engine loads
 * `modules` (files that register entry points, such as the background SMS handler) itself.
 */
export class WorkerThreadEngineLauncher implements BackgroundEngineLauncher {
  readonly started: Worker[] = []
  private readonly modules: string[]

  constructor(modules: readonly string[] = []) {
    // Relative paths are resolved here against the working directory, because the worker's
    // `import` would resolve them against its own module.
    this.modules = modules.map((m) =>
      m.startsWith('file:') ? m : pathToFileURL(isAbsolute(m) ? m : resolve(m)).href,
    )
  }

  async start(setupHandle: number, prepare: (phoneEnd: BinaryMessenger) => void): Promise<BackgroundEngine> {
    const worker = new Worker(new URL('./node_engine_boot.mjs', import.meta.url), {
      workerData: {
        entry: new URL('./node_engine_worker.ts', import.meta.url).href,
        modules: this.modules,
        setupHandle,
      },
    })
    this.started.push(worker)
    const messenger = new PortMessenger({
      postMessage: (m) => worker.postMessage(m),
      onMessage: (listener) => worker.on('message', listener),
    })
    prepare(messenger)
    // An uncaught error is followed by `exit`; calls pending at the error have already been
    // rejected with the first reason.
    const gone = (reason: Error) => messenger.abandon(reason)
    worker.on('error', gone)
    worker.on('exit', (code) => gone(new Error(`background engine exited with ${code}`)))
    return {
      messenger,
      async close() {
        await worker.terminate()
      },
    }
  }
}
