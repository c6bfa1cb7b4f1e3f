// Starts a test engine thread: TypeScript loads through tsx, then the engine's own file runs.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.entry)
