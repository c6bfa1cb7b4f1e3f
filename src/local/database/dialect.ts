/*
 * Lets Kysely build SQLite queries and run them over a connection borrowed from a
 * ConnectionSource. The dialect's driver waits for the source to hand over its connection and
 * wraps it for Kysely. Each query then goes to the held executor, with its parameters turned into
 * stored forms by toSqlValue on the way. The hold lasts until Kysely releases the wrapper, so a
 * transaction keeps it from BEGIN to COMMIT or ROLLBACK.
 */
import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely'
import type { ConnectionSource, HeldConnection } from './serial_connection'
import { InvalidDataError, type SqlValue } from './sql_executor'

/** Kysely over our own connection, whichever engine runs it (better-sqlite3, or a worker). */
export class AsyncSqliteDialect implements Dialect {
  constructor(private readonly source: ConnectionSource) {}

  createDriver(): Driver {
    return new AsyncSqliteDriver(this.source)
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler()
  }
  createAdapter(): DialectAdapter {
    return new SqliteAdapter()
  }
  // biome-ignore lint/suspicious/noExplicitAny: Kysely's own signature
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db)
  }
}

class AsyncSqliteDriver implements Driver {
  constructor(private readonly source: ConnectionSource) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new KyselyConnection(await this.source.acquire())
  }

  /**
   * IMMEDIATE takes the write lock at BEGIN. A plain BEGIN would take it at the first write, which
   * can fail if another connection has written since this one first read.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'))
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }
  /**
   * The cast holds because acquireConnection hands out nothing but KyselyConnection.
   */
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    ;(connection as KyselyConnection).held.release()
  }
  // The owner closes the connection through AppDatabase.close, not through Kysely.
  async destroy(): Promise<void> {}
}

class KyselyConnection implements DatabaseConnection {
  constructor(readonly held: HeldConnection) {}

  /**
   * insertId is filled in for reads and updates too, so it is only meaningful after an insert.
   */
  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.held.executor.query(compiled.sql, compiled.parameters.map(toSqlValue))
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    }
  }

  /**
   * The whole result is in memory before the first row is yielded, so streaming saves no memory
   * here.
   */
  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const result = await this.executeQuery<R>(compiled)
    for (const row of result.rows) yield { rows: [row] }
  }
}

/** Parameters as SQLite binds them; dates and truth values in their stored forms. */
export function toSqlValue(value: unknown): SqlValue {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return value
    case 'boolean':
      return value ? 1 : 0
    case 'object':
      if (value === null || value instanceof Uint8Array) return value
      // Rounds down to whole seconds: 7654 ms gives 7, and -1 ms gives -1, not 0.
      if (value instanceof Date) return Math.floor(value.getTime() / 1000)
      break
  }
  // Undefined, functions, symbols, arrays and plain objects end up here.
  throw new InvalidDataError(`Cannot bind a value of type ${typeof value}`, [])
}
