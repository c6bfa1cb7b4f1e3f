import type { Kysely } from 'kysely'
import type { DatabaseSchema } from './schema'
import type { SqlResult, SqlStatement } from './sql_executor'
import {
  type AnyTable,
  type InsertMode,
  loadStatementCompiler,
  type SelectOptions,
  statementCompiler,
} from './statements'
import type { Companion, DataRecord, Table, Where } from './table'
import {
  commandRecords,
  deviceRecords,
  mapTileProviderRecords,
  movementHistoryRecords,
  slowDataRecords,
  trackingRecords,
  warningRecords,
} from './tables'

/** Statements collected by `batch`; they run in order as one all-or-nothing unit. */
export class Batch {
  /** @internal */
  readonly statements: SqlStatement[] = []

  /** One plain INSERT per companion; a key or unique conflict fails the whole batch. */
  insertAll<R extends DataRecord, C extends Companion, F extends object>(
    table: Table<R, C, F>,
    companions: Iterable<C>,
  ): void {
    for (const c of companions) this.statements.push(statementCompiler().insertStatement(table, c, 'insert'))
  }

  /** One upsert per companion. */
  upsertAll<R extends DataRecord, C extends Companion, F extends object>(
    table: Table<R, C, F>,
    companions: Iterable<C>,
  ): void {
    for (const c of companions) this.statements.push(statementCompiler().insertStatement(table, c, 'upsert'))
  }

  /** DELETE FROM the table, with a condition when one is given. */
  deleteAll<R extends DataRecord, C extends Companion, F extends object>(
    table: Table<R, C, F>,
    where?: Where<F>,
  ): void {
    this.statements.push(statementCompiler().deleteStatement(table, where))
  }
}

/**
 * The operations the data sources call, over the whole connection (AppDatabase) or inside a
 * transaction (the scope handed to a `transaction` action).
 */
export abstract class DatabaseOperations {
  readonly deviceRecords = deviceRecords
  readonly trackingRecords = trackingRecords
  readonly slowDataRecords = slowDataRecords
  readonly commandRecords = commandRecords
  readonly movementHistoryRecords = movementHistoryRecords
  readonly warningRecords = warningRecords
  readonly mapTileProviderRecords = mapTileProviderRecords

  /**
   * Kysely over the same connection, in stored forms, for queries the operations don't cover.
   * There once any operation has run (Node engines: once the database is open).
   */
  abstract get kysely(): Kysely<DatabaseSchema>

  protected abstract run(statement: SqlStatement): Promise<SqlResult>
  /** The statements as one all-or-nothing unit. */
  protected abstract runUnit(statements: readonly SqlStatement[]): Promise<SqlResult[]>

  /**
   * Runs `action` in one transaction: everything it issues through the scope it is given
   * commits together when it completes, or is rolled back when it fails (the error reaches the
   * caller). Statements sent meanwhile through the database itself wait until it ends, so the
   * action must use the scope, never the outer database, or it waits for itself.
   */
  abstract transaction<T>(action: (tx: DatabaseOperations) => Promise<T>): Promise<T>

  /** Every row, in SQLite's order. */
  selectAll<R extends DataRecord, C extends Companion, F extends object>(
    table: Table<R, C, F>,
  ): Promise<R[]> {
    return this.select(table)
  }

  /** The rows matching `where`, ascending by `orderBy` when given. */
  async select<R extends DataRecord, C extends Companion, F extends object>(
    table: Table<R, C, F>,
    options: SelectOptions<F> = {},
  ): Promise<R[]> {
    const { selectStatement } = await loadStatementCompiler()
    const result = await this.run(selectStatement(table, options))
    return result.rows.map((row) => table.map(row))
  }

  /** The one matching row, or undefined; more than one row is an error. */
  async singleOrNone<R extends DataRecord, C extends Companion, F extends object>(
    table: Table<R, C, F>,
    options: { readonly where?: Where<F> } = {},
  ): Promise<R | undefined> {
    const rows = await this.select(table, { ...options, limit: 2 })
    if (rows.length > 1) throw new Error(`Expected at most one row of ${table.name}, found more`)
    return rows[0]
  }

  /** SELECT COUNT(*), optionally where `where` holds. */
  async count<R extends DataRecord, C extends Companion, F extends object>(
    table: Table<R, C, F>,
    where?: Where<F>,
  ): Promise<number> {
    const { countStatement } = await loadStatementCompiler()
    const result = await this.run(countStatement(table, where))
    return Number(result.rows[0]?.count ?? 0)
  }

  /** INSERT of the present columns; a key or unique conflict fails. Gives the new row id. */
  async insert<R extends DataRecord, C extends Companion, F extends object>(
    table: Table<R, C, F>,
    companion: C,
  ): Promise<number> {
    return (await this.write(table, companion, 'insert')).lastInsertRowid
  }

  /** INSERT OR IGNORE: on a conflict the existing row stays. Gives the row id, or undefined if ignored. */
  async insertOrIgnore<R extends DataRecord, C extends Companion, F extends object>(
    table: Table<R, C, F>,
    companion: C,
  ): Promise<number | undefined> {
    const result = await this.write(table, companion, 'insertOrIgnore')
    return result.changes > 0 ? result.lastInsertRowid : undefined
  }

  /** Inserts, or on a primary-key conflict updates the present columns and keeps the others. */
  async upsert<R extends DataRecord, C extends Companion, F extends object>(
    table: Table<R, C, F>,
    companion: C,
  ): Promise<void> {
    await this.write(table, companion, 'upsert')
  }

  /** DELETE FROM the table (where `where` holds, when given); gives the number of rows deleted. */
  async delete<R extends DataRecord, C extends Companion, F extends object>(
    table: Table<R, C, F>,
    where?: Where<F>,
  ): Promise<number> {
    const { deleteStatement } = await loadStatementCompiler()
    return (await this.run(deleteStatement(table, where))).changes
  }

  /** Collects statements with `build`, then runs them in order as one unit inside one transaction. */
  async batch(build: (batch: Batch) => void): Promise<void> {
    await loadStatementCompiler()
    const batch = new Batch()
    build(batch) // invalid companions fail here, before anything is written
    if (batch.statements.length > 0) await this.runUnit(batch.statements)
  }

  private async write(table: AnyTable, companion: Companion, mode: InsertMode) {
    const { insertStatement } = await loadStatementCompiler()
    return this.run(insertStatement(table, companion, mode))
  }
}
