// Boots the SMS parse worker_thread: the TypeScript sources load through tsx.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.entry)
