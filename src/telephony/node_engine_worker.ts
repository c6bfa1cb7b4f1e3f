import { parentPort, workerData } from 'node:worker_threads'
import { ignore } from '../core/exception/unawaited'
import { entryPoints } from '../platform/entry_points'
import { entryPointNameOf } from './callback_handles'
import { engineLifecycleChannel } from './channels'
import { PortMessenger } from './method_channel'

// A fresh engine in its own thread: nothing is shared with the engine that started it but
// what lives on disk. `modules` register its entry points (one of them builds the engine's
// facilities over the link it is given).
const data = workerData as { modules: string[]; setupHandle: number }
const port = parentPort!
const messenger = new PortMessenger({
  postMessage: (m) => port.postMessage(m),
  onMessage: (listener) => port.on('message', listener),
})
for (const m of data.modules) await import(m)
const name = entryPointNameOf(data.setupHandle)
const entry = name === undefined ? undefined : entryPoints.lookup(name)
if (!entry) throw new Error(`No entry point for callback handle ${data.setupHandle}`)
try {
  await entry({ messenger })
} finally {
  // The engine lives on (handlers stay registered); the phone learns its entry point returned.
  void ignore(
    messenger.invoke(engineLifecycleChannel, { method: 'entryPointEnded', arguments: null }),
    'entry point end not told',
  )
}
