import { ignore } from '../../core/exception/unawaited'
import type { SqlExecutor, SqlResult, SqlStatement, SqlValue } from './sql_executor'

export interface HeldConnection {
  readonly executor: SqlExecutor
  readonly release: () => void
}

/** Something that hands out the connection: the whole connection, or one already held. */
export interface ConnectionSource {
  acquire(): Promise<HeldConnection>
}

/**
 * Orders all work of one connection: statements run one at a time in the order they were
 * sent, and a transaction holds the connection until it ends, so a statement another caller
 * sends meanwhile waits for it and can never join (or be rolled back with) it. The setup step
 * (pragmas, schema) runs under the same lock before the first statement.
 */
export class SerialConnection implements ConnectionSource {
  private tail: Promise<void> = Promise.resolve()
  private setupDone: Promise<void> | undefined
  private closed = false

  constructor(
    private readonly executor: SqlExecutor,
    private readonly setup: (executor: SqlExecutor) => Promise<void> = async () => {},
  ) {}

  /** FIFO lock: resolves with the release function once every earlier holder has released. */
  private async lock(): Promise<() => void> {
    const previous = this.tail
    let release!: () => void
    this.tail = new Promise<void>((resolve) => {
      release = resolve
    })
    await previous
    return release
  }

  private async ready(): Promise<void> {
    if (this.closed) throw new Error('The database connection is closed')
    this.setupDone ??= this.setup(this.executor)
    await this.setupDone
  }

  /** Waits for the connection and holds it until `release` is called. */
  async acquire(): Promise<HeldConnection> {
    const release = await this.lock()
    try {
      await this.ready()
    } catch (error) {
      release()
      throw error
    }
    return { executor: this.executor, release }
  }

  /** Holds the connection for the whole of `work`; nothing else runs on it meanwhile. */
  async exclusive<T>(work: (executor: SqlExecutor) => Promise<T>): Promise<T> {
    const held = await this.acquire()
    try {
      return await work(held.executor)
    } finally {
      held.release()
    }
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.exclusive((e) => e.query(sql, params))
  }

  /** `work` inside BEGIN IMMEDIATE ... COMMIT; any failure rolls everything back and is rethrown. */
  transaction<T>(work: (executor: SqlExecutor) => Promise<T>): Promise<T> {
    return this.exclusive((e) => runInTransaction(e, work))
  }

  /** The statements as one all-or-nothing unit. */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.transaction((e) => e.batch(statements))
  }

  async close(): Promise<void> {
    const release = await this.lock()
    try {
      if (this.closed) return
      this.closed = true
      await this.executor.close()
    } finally {
      release()
    }
  }
}

/**
 * Immediate, so the write lock is taken at the start: a second connection then waits on the
 * busy time-out at BEGIN instead of failing half-way through with a lock upgrade.
 */
export async function runInTransaction<T>(
  executor: SqlExecutor,
  work: (executor: SqlExecutor) => Promise<T>,
): Promise<T> {
  await executor.query('BEGIN IMMEDIATE', [])
  let result: T
  try {
    result = await work(executor)
  } catch (error) {
    try {
      await executor.query('ROLLBACK', [])
    } catch {
      // SQLite may already have rolled back on its own (e.g. after SQLITE_FULL).
    }
    throw error
  }
  try {
    await executor.query('COMMIT', [])
  } catch (error) {
    try {
      await executor.query('ROLLBACK', [])
    } catch (rollback) {
      ignore(rollback, 'transaction not rolled back after a failed commit; the commit error is rethrown')
    }
    throw error
  }
  return result
}
