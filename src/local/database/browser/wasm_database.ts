/*
 * Wraps a sqlite-wasm database as the synchronous connection the host drives. Each run takes a
 * cached statement, binds, steps and resets it, and failures leave with a textual SQLite code.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqlResult, SqlValue } from '../sql_executor'
import type { RawDatabase } from './database_host'

const noRows: Record<string, unknown>[] = []

/** A sqlite-wasm database as the host runs it, with prepared statements kept per SQL text. */
export function wasmRawDatabase(sqlite3: Sqlite3Static, db: Database): RawDatabase {
  const { capi } = sqlite3
  const statements = new Map<string, PreparedStatement>()

  const prepare = (sql: string): PreparedStatement => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      if (statements.size >= 500) {
        // Finalizing frees the memory SQLite holds for each statement, which dropping the map
        // entry would not. The new statement is not in the map yet, so it survives.
        for (const s of statements.values()) s.finalize()
        statements.clear()
      }
      statements.set(sql, statement)
    }
    return statement
  }

  return {
    run(sql: string, params: readonly SqlValue[]): SqlResult {
      try {
        const statement = prepare(sql)
        try {
          if (params.length > 0) statement.bind(params as SqlValue[])
          if (statement.columnCount > 0) {
            const rows: Record<string, unknown>[] = []
            while (statement.step()) rows.push(statement.get({}))
            return { rows, changes: 0, lastInsertRowid: 0 }
          }
          statement.step()
          return {
            rows: noRows,
            changes: Number(capi.sqlite3_changes(db)),
            lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)),
          }
        } finally {
          // The cached statement must be rewound and its bindings cleared before the next run; the
          // no-throw form keeps a step error from being replaced.
          statement.resetNoThrow(true)
        }
      } catch (error) {
        const rc = (error as { resultCode?: number }).resultCode
        if (typeof rc === 'number') {
          const e = new Error((error as Error).message) as Error & { code: string }
          e.code = capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR'
          throw e
        }
        throw error
      }
    },
    // Autocommit is off from BEGIN until COMMIT or ROLLBACK, so 0 means a transaction is open.
    inTransaction: () => capi.sqlite3_get_autocommit(db) === 0,
    close() {
      // Statements are finalized before the database they belong to closes.
      for (const s of statements.values()) s.finalize()
      statements.clear()
      db.close()
    },
  }
}
