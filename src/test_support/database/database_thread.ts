// A headless engine for the thread tests: its own connection to the file it is given.

import { parentPort, workerData } from 'node:worker_threads'
import { openAppDatabase } from '../../local/database/open_database.node.ts'
import { TrackingRecordsCompanion } from '../../local/database/tables'

/**
 * The `hold` command is answered in three steps (`holding`, `committing`, `committed`) and the
 * others once. A throw in any of them is answered with `failed` instead of the remaining replies.
 */
type Command =
  | { readonly kind: 'hold'; readonly deviceId: number; readonly ms: number }
  | { readonly kind: 'write'; readonly deviceId: number }
  | { readonly kind: 'burst'; readonly from: number; readonly count: number }
  | { readonly kind: 'close' }

const port = parentPort!
const row = (deviceId: number, payload: string) => new TrackingRecordsCompanion({ deviceId, payload })

/**
 * The open is awaited before the listener is attached. Commands posted earlier wait in the port,
 * which starts delivering when its `message` listener is added.
 */
const database = await openAppDatabase({ path: (workerData as { path: string }).path })
port.postMessage({ kind: 'opened' })

// The port does not wait for this async handler, so a second command can start while a `hold` is
// still waiting. A sender that needs an order must wait for the reply first.
port.on('message', async (command: Command) => {
  try {
    switch (command.kind) {
      case 'hold':
        // The row is written before `holding` goes out, so the transaction already has its write
        // when the other side hears of it, and the timer then keeps it open for `ms`. `committing`
        // is sent inside the callback and `committed` after the transaction resolves, so the
        // commit falls between the two times.
        await database.transaction(async (tx) => {
          await tx.upsert(tx.trackingRecords, row(command.deviceId, 'held'))
          port.postMessage({ kind: 'holding' })
          await new Promise((r) => setTimeout(r, command.ms))
          port.postMessage({ kind: 'committing', at: Date.now() })
        })
        port.postMessage({ kind: 'committed', at: Date.now() })
        break
      case 'write':
        await database.upsert(database.trackingRecords, row(command.deviceId, 'waited'))
        port.postMessage({ kind: 'written', at: Date.now() })
        break
      case 'burst':
        for (let i = 0; i < command.count; i++) {
          // Each write is awaited before the next: `from` 10 and `count` 3 write devices 10, 11
          // and 12 in that order. A `count` of 0 goes straight to the reply.
          await database.upsert(database.trackingRecords, row(command.from + i, 'burst'))
        }
        port.postMessage({ kind: 'burst done' })
        break
      case 'close':
        await database.close()
        port.postMessage({ kind: 'closed' })
        break
    }
  } catch (error) {
    port.postMessage({ kind: 'failed', message: String(error) })
  }
})
