/*
 * Runs two database engines on separate threads against one file, to show that they can create it
 * together and that a writer waits for the other's transaction. The test drives each thread with
 * send and follows it with next, which pairs a wanted kind of reply with one already received or
 * still to come. After both engines have closed, a third connection on the test's own thread
 * checks what was stored.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import { openAppDatabase } from './open_database.node.ts'

interface Reply {
  readonly kind: string
  /**
   * The test compares this time between the 'committing' and 'written' replies.
   */
  readonly at?: number
  readonly message?: string
}

/** A Node engine on its own thread, loading our TypeScript through tsx. */
class Engine {
  private readonly worker: Worker
  /**
   * Replies that came before anyone asked for them; without this list a fast thread's message
   * would be lost and next would wait forever.
   */
  private readonly replies: Reply[] = []
  private readonly waiting: Array<{ kind: string; resolve: (r: Reply) => void; reject: (e: Error) => void }> =
    []

  constructor(path: string) {
    this.worker = new Worker(new URL('../../test_support/database/thread_boot.mjs', import.meta.url), {
      workerData: {
        path,
        entry: new URL('../../test_support/database/database_thread.ts', import.meta.url).href,
      },
    })
    this.worker.on('message', (reply: Reply) => {
      const failed = reply.kind === 'failed'
      // A failure goes to the oldest waiter whatever kind it wants, since the awaited reply may
      // never come.
      const i = this.waiting.findIndex((w) => failed || w.kind === reply.kind)
      if (i < 0) return void this.replies.push(reply)
      const [w] = this.waiting.splice(i, 1)
      if (failed) w!.reject(new Error(reply.message))
      else w!.resolve(reply)
    })
    // An uncaught error in the thread rejects everyone waiting at that moment; it is not kept for
    // later calls of next.
    this.worker.on('error', (e) => {
      for (const w of this.waiting.splice(0)) w.reject(e)
    })
  }

  /**
   * Takes the oldest stored reply that fits, so each reply answers one call. A stored failure fits
   * any kind and rejects.
   */
  next(kind: string): Promise<Reply> {
    const i = this.replies.findIndex((r) => r.kind === kind || r.kind === 'failed')
    if (i >= 0) {
      const [r] = this.replies.splice(i, 1)
      return r!.kind === 'failed' ? Promise.reject(new Error(r!.message)) : Promise.resolve(r!)
    }
    return new Promise((resolve, reject) => this.waiting.push({ kind, resolve, reject }))
  }

  send(command: object): void {
    this.worker.postMessage(command)
  }

  terminate(): Promise<number> {
    return this.worker.terminate()
  }
}

let dir: string | undefined
const engines: Engine[] = []
afterEach(async () => {
  // The threads have to stop before the directory is removed, as they may still hold the file
  // open.
  await Promise.all(engines.splice(0).map((e) => e.terminate()))
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('engines on their own threads', () => {
  it('open one new file at once, and a writer waits for the other engine instead of failing', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestravon-threads-'))
    const path = join(dir, 'kestravon.sqlite')
    const app = new Engine(path)
    const handler = new Engine(path)
    engines.push(app, handler)
    await Promise.all([app.next('opened'), handler.next('opened')])

    app.send({ kind: 'hold', deviceId: 1, ms: 400 })
    // Waiting here makes sure the app is inside its transaction before the handler is told to
    // write; otherwise the handler could get in first and prove nothing.
    await app.next('holding')
    handler.send({ kind: 'write', deviceId: 2 })
    const [committing, written] = await Promise.all([app.next('committing'), handler.next('written')])
    await app.next('committed')
    // The handler's write finished only after the app's transaction reached its commit.
    expect(written.at!).toBeGreaterThanOrEqual(committing.at!)

    // Both engines writing row after row at the same time: none fails.
    app.send({ kind: 'burst', from: 100, count: 300 })
    handler.send({ kind: 'burst', from: 1000, count: 300 })
    await Promise.all([app.next('burst done'), handler.next('burst done')])
    app.send({ kind: 'close' })
    handler.send({ kind: 'close' })
    await Promise.all([app.next('closed'), handler.next('closed')])

    const db = await openAppDatabase({ path })
    try {
      // One held row, one waited row and two bursts of 300 make 602. The bursts start at 100 and
      // 1000, far enough apart for their keys not to meet.
      expect(await db.count(db.trackingRecords)).toBe(602)
      const rows = await db.select(db.trackingRecords, {
        where: { deviceId: { between: [1, 2] } },
        orderBy: 'deviceId',
      })
      expect(rows.map((r) => r.payload)).toEqual(['held', 'waited'])
    } finally {
      await db.close()
    }
  })
})
