// Boots a Node background engine: TypeScript sources load through tsx, then the engine runs.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.entry)
