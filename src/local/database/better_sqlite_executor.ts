/*
 * Runs SQL synchronously through better-sqlite3 and returns the outcome as promises. Queries and
 * batches share one path: take the statement from the per-text cache, make the reading or writing
 * call, and turn driver errors into SqliteError. Closing empties the cache before the connection
 * shuts.
 */
import Database from 'better-sqlite3'
import {
  DatabaseOpenError,
  type SqlExecutor,
  SqliteError,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from './sql_executor'

/**
 * Shared by the results of statements that return no rows, so callers must not change it.
 */
const noRows: Record<string, unknown>[] = []

/**
 * better-sqlite3 in the calling Node thread. Node engines are headless (tests, background
 * entry points on their own threads), so there is no UI thread to keep free.
 */
export class BetterSqliteExecutor implements SqlExecutor {
  // Prepared once per SQL text: bursts of one statement shape skip re-parsing.
  private readonly statements = new Map<string, Database.Statement>()

  private constructor(private readonly db: Database.Database) {}

  static open(path: string): BetterSqliteExecutor {
    try {
      return new BetterSqliteExecutor(new Database(path))
    } catch (error) {
      throw new DatabaseOpenError(`Cannot open the database "${path}": ${(error as Error).message}`, {
        cause: error,
      })
    }
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.db.prepare(sql)
      // Preparing comes first, so SQL that fails to parse leaves the cache intact. With 500 texts
      // held, the 501st empties the map and becomes its only entry.
      if (this.statements.size >= 500) this.statements.clear()
      this.statements.set(sql, statement)
    }
    return statement
  }

  private runOne(sql: string, params: readonly SqlValue[]): SqlResult {
    try {
      const statement = this.prepare(sql)
      if (statement.reader) {
        return { rows: statement.all(params) as Record<string, unknown>[], changes: 0, lastInsertRowid: 0 }
      }
      const info = statement.run(params)
      return { rows: noRows, changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) }
    } catch (error) {
      throw asSqliteError(error)
    }
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    return this.runOne(sql, params)
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    // A failure throws out of the map, so later statements do not run; no transaction is opened
    // here.
    return statements.map((s) => this.runOne(s.sql, s.params))
  }

  async close(): Promise<void> {
    this.statements.clear()
    if (this.db.open) this.db.close()
  }
}

function asSqliteError(error: unknown): unknown {
  if (error instanceof Database.SqliteError) return new SqliteError(error.message, error.code)
  return error
}
