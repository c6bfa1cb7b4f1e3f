/** A value SQLite binds or returns. Booleans and dates are turned into these by the table layer. */
export type SqlValue = string | number | bigint | Uint8Array | null

export interface SqlStatement {
  readonly sql: string
  readonly params: readonly SqlValue[]
}

export interface SqlResult {
  readonly rows: Record<string, unknown>[]
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number
  readonly lastInsertRowid: number
}

/**
 * One physical (or, in the browser, logical) connection that runs statements, possibly on
 * another thread. It neither orders nor locks: `SerialConnection` does that above it.
 */
export interface SqlExecutor {
  query(sql: string, params: readonly SqlValue[]): Promise<SqlResult>
  /** Runs the statements in order and stops at the first failure; no transaction of its own. */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>
  close(): Promise<void>
}

/** An error SQLite reported, with its extended result code name ("SQLITE_CONSTRAINT_UNIQUE"). */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message)
    this.name = 'SqliteError'
  }
}

/** The file could not be opened as this application's database; it was left as it was. */
export class DatabaseOpenError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'DatabaseOpenError'
  }
}

/** A value refused before any SQL ran (a missing required column, NULL in a NOT NULL column...). */
export class InvalidDataError extends Error {
  constructor(
    message: string,
    readonly columns: readonly string[],
  ) {
    super(message)
    this.name = 'InvalidDataError'
  }
}
