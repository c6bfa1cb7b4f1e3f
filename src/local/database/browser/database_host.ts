import { ignore } from '../../../core/exception/unawaited'
import { prepareDatabase } from '../opening'
import type { SqlExecutor, SqlResult, SqlStatement, SqlValue } from '../sql_executor'

/** One physical SQLite connection, run synchronously by the host. */
export interface RawDatabase {
  run(sql: string, params: readonly SqlValue[]): SqlResult
  /** True while a transaction is open on the physical connection. */
  inTransaction(): boolean
  close(): void
}

/** Failures cross the message boundary as values, so their SQLite code survives. */
export type HostReply<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly message: string; readonly code?: string; readonly name?: string }

interface Waiter {
  readonly connection: number
  readonly work: () => void
  readonly fail: (error: Error) => void
  timer?: ReturnType<typeof setTimeout>
}

/** As long as a writer on another connection would wait on the busy time-out. */
const busyTimeoutMs = 5000

/**
 * Serves one physical connection to several logical ones (the engines of one page). SQLite
 * sees a single connection, so a transaction opened by one logical connection would take in
 * every statement run meanwhile: instead, while one logical connection has a transaction
 * open, statements of the others wait (up to the busy time-out, as with a second connection
 * to the file) until it commits or rolls back.
 */
export class DatabaseHost {
  private database: Promise<RawDatabase> | undefined
  private readonly connections = new Set<number>()
  private nextId = 1
  private owner: number | undefined
  private readonly waiters: Waiter[] = []

  constructor(private readonly openDatabase: () => Promise<RawDatabase>) {}

  /**
   * Starts opening the database (the wasm, the pool and the schema) at once, before any engine
   * connects, so start-up finds it ready. A failure is kept for the first `connect` to report.
   */
  warmUp(): void {
    this.database ??= this.openDatabase()
    void ignore(this.database, 'database not opened yet; the first connect reports it')
  }

  async connect(): Promise<HostReply<number>> {
    return reply(async () => {
      this.database ??= this.openDatabase()
      try {
        await this.database
      } catch (error) {
        this.database = undefined // a later engine may try again
        throw error
      }
      const id = this.nextId++
      this.connections.add(id)
      return id
    })
  }

  query(connection: number, sql: string, params: readonly SqlValue[]): Promise<HostReply<SqlResult>> {
    return reply(() => this.turn(connection, (db) => db.run(sql, params)))
  }

  /** In order, stopping at the first failure; all in one turn, so nothing interleaves. */
  batch(connection: number, statements: readonly SqlStatement[]): Promise<HostReply<SqlResult[]>> {
    return reply(() => this.turn(connection, (db) => statements.map((s) => db.run(s.sql, s.params))))
  }

  /** Ends a logical connection, rolling back a transaction it left open. */
  async disconnect(connection: number): Promise<HostReply<void>> {
    return reply(async () => {
      if (!this.connections.delete(connection)) return
      if (this.owner === connection) {
        const db = await this.database!
        try {
          if (db.inTransaction()) db.run('ROLLBACK', [])
        } finally {
          this.owner = undefined
          this.wake()
        }
      }
    })
  }

  private async turn<T>(connection: number, work: (db: RawDatabase) => T): Promise<T> {
    if (!this.connections.has(connection)) throw new Error('The database connection is closed')
    const db = await this.database!
    const runNow = () => {
      try {
        return work(db)
      } finally {
        // Whoever leaves a transaction open holds the connection until it is closed.
        this.owner = db.inTransaction() ? connection : undefined
      }
    }
    if (this.owner === undefined || this.owner === connection) {
      try {
        return runNow()
      } finally {
        if (this.owner === undefined) this.wake()
      }
    }
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = {
        connection,
        work: () => {
          try {
            resolve(runNow())
          } catch (error) {
            reject(error)
          }
        },
        fail: reject,
      }
      waiter.timer = setTimeout(() => {
        const i = this.waiters.indexOf(waiter)
        if (i >= 0) this.waiters.splice(i, 1)
        const busy = new Error('database is locked') as Error & { code: string }
        busy.code = 'SQLITE_BUSY'
        reject(busy)
      }, busyTimeoutMs)
      this.waiters.push(waiter)
    })
  }

  // Runs waiting statements in arrival order until one of them opens a transaction.
  private wake(): void {
    while (this.waiters.length > 0) {
      const i = this.waiters.findIndex((w) => this.owner === undefined || w.connection === this.owner)
      if (i < 0) return
      const [waiter] = this.waiters.splice(i, 1)
      clearTimeout(waiter!.timer)
      waiter!.work()
    }
  }
}

async function reply<T>(work: () => Promise<T> | T): Promise<HostReply<T>> {
  try {
    return { ok: true, value: await work() }
  } catch (error) {
    const e = error as { message?: unknown; code?: unknown; name?: unknown }
    return {
      ok: false,
      message: typeof e?.message === 'string' ? e.message : String(error),
      ...(typeof e?.code === 'string' ? { code: e.code } : {}),
      ...(typeof e?.name === 'string' ? { name: e.name } : {}),
    }
  }
}

/**
 * Runs the connection pragmas and the schema set-up on the physical connection, inside the
 * worker, before any logical connection exists: the page's engines then connect in one message
 * each instead of one per set-up statement.
 */
export async function prepareRawDatabase(raw: RawDatabase, where: string): Promise<RawDatabase> {
  const executor: SqlExecutor = {
    query: async (sql, params) => raw.run(sql, params),
    batch: async (statements) => statements.map((s) => raw.run(s.sql, s.params)),
    close: async () => raw.close(),
  }
  await prepareDatabase(executor, where)
  return raw
}
