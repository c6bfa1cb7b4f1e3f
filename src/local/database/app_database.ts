import type { Kysely } from 'kysely'
import { ignore } from '../../core/exception/unawaited'
import { prepareDatabase } from './opening'
import { DatabaseOperations } from './operations'
import type { DatabaseSchema } from './schema'
import { SerialConnection } from './serial_connection'
import type { SqlExecutor, SqlResult, SqlStatement } from './sql_executor'
import { type AnyTable, loadStatementCompiler, statementCompiler } from './statements'
import { allTables } from './tables'

export { databaseFileName } from './file_name'

export interface OpenOptions {
  /** Node: the documents directory that holds "kestravon.sqlite" (default: the platform's). */
  readonly directory?: string
  /** Node: the database file itself, or ":memory:" for a private in-memory database. */
  readonly path?: string
}

/** A connection to the engine's database file, before the database is built over it. */
export interface DatabaseConnection {
  readonly executor: SqlExecutor
  /** Names the file in open errors. */
  readonly where: string
  /** The pragmas and schema already ran on it (the page's database worker does them on opening). */
  readonly prepared?: boolean
}

/**
 * The application's SQLite database: seven tables, one file shared by every engine, each
 * engine with its own connection. See docs/architecture.md, "Local database".
 */
export class AppDatabase extends DatabaseOperations {
  private kyselyInstance: Kysely<DatabaseSchema> | undefined

  private constructor(private readonly connection: SerialConnection) {
    super()
  }

  /**
   * Builds the database over this engine's connection and returns once "SELECT 1" has answered,
   * so the pragmas have run and the schema is created (or found). Fails with `DatabaseOpenError`
   * for a file that is broken, foreign or of another schema version; such a file is never
   * written. The entries open through `openAppDatabase` (`open_database.browser.ts` or
   * `open_database.node.ts`); tests may hand in an executor of their own. `statementsNow` loads
   * the query builder at once (Node engines), instead of with the first operation.
   */
  static async over(
    connection: DatabaseConnection,
    options: { readonly statementsNow?: boolean } = {},
  ): Promise<AppDatabase> {
    const serial = new SerialConnection(
      connection.executor,
      connection.prepared ? undefined : (e) => prepareDatabase(e, connection.where),
    )
    const database = new AppDatabase(serial)
    try {
      if (options.statementsNow) await loadStatementCompiler()
      if (!connection.prepared) await serial.query('SELECT 1')
    } catch (error) {
      await ignore(
        connection.executor.close(),
        'connection not closed after a failed open; the open error is what counts',
      )
      throw error
    }
    return database
  }

  get kysely(): Kysely<DatabaseSchema> {
    this.kyselyInstance ??= statementCompiler().typedKysely(this.connection)
    return this.kyselyInstance
  }

  protected run(statement: SqlStatement): Promise<SqlResult> {
    return this.connection.query(statement.sql, statement.params)
  }

  protected runUnit(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.connection.batch(statements)
  }

  transaction<T>(action: (tx: DatabaseOperations) => Promise<T>): Promise<T> {
    return this.connection.transaction(async (executor) => {
      const scope = new TransactionScope(executor)
      try {
        return await action(scope)
      } finally {
        scope.end()
      }
    })
  }

  /** Empties the seven tables, in schema order, as one all-or-nothing unit (logout). */
  clearAllData(): Promise<void> {
    return this.batch((b) => {
      for (const table of allTables as readonly AnyTable[]) b.deleteAll(table)
    })
  }

  /** Closes this engine's connection; later calls fail. */
  close(): Promise<void> {
    return this.connection.close()
  }
}

/** The operations inside a running transaction; unusable once the transaction has ended. */
class TransactionScope extends DatabaseOperations {
  private ended = false
  private savepoints = 0
  private kyselyInstance: Kysely<DatabaseSchema> | undefined

  constructor(private readonly executor: SqlExecutor) {
    super()
  }

  end(): void {
    this.ended = true
  }

  private live(): SqlExecutor {
    if (this.ended) throw new Error('The transaction has ended; use the database itself')
    return this.executor
  }

  get kysely(): Kysely<DatabaseSchema> {
    const executor = this.live()
    this.kyselyInstance ??= statementCompiler().typedKysely({
      acquire: async () => ({ executor: this.live() && executor, release: () => {} }),
    })
    return this.kyselyInstance
  }

  protected run(statement: SqlStatement): Promise<SqlResult> {
    return this.live().query(statement.sql, statement.params)
  }

  protected runUnit(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.nested((e) => e.batch(statements))
  }

  /** Nested: a savepoint, so a failure undoes only the inner part unless it is rethrown. */
  transaction<T>(action: (tx: DatabaseOperations) => Promise<T>): Promise<T> {
    return this.nested(() => action(this))
  }

  private async nested<T>(work: (executor: SqlExecutor) => Promise<T>): Promise<T> {
    const executor = this.live()
    const name = `sp${++this.savepoints}`
    await executor.query(`SAVEPOINT ${name}`, [])
    try {
      const result = await work(executor)
      await executor.query(`RELEASE ${name}`, [])
      return result
    } catch (error) {
      await ignore(
        executor.query(`ROLLBACK TO ${name}`, []),
        'savepoint not rolled back; the work error is rethrown',
      )
      await ignore(
        executor.query(`RELEASE ${name}`, []),
        'savepoint not released; the work error is rethrown',
      )
      throw error
    }
  }
}
