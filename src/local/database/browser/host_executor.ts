/*
 * Gives one logical connection of the database host the SqlExecutor interface. Calls carry the
 * connection's number to the host, and the reply that comes back as a value is turned into a
 * result or a thrown error.
 */
import {
  DatabaseOpenError,
  type SqlExecutor,
  SqliteError,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from '../sql_executor'
import type { HostReply } from './database_host'

/** What a logical connection needs of the host: the host itself, or a message proxy of it. */
export interface HostApi {
  query(connection: number, sql: string, params: readonly SqlValue[]): Promise<HostReply<SqlResult>>
  batch(connection: number, statements: readonly SqlStatement[]): Promise<HostReply<SqlResult[]>>
  disconnect(connection: number): Promise<HostReply<void>>
}

export function unwrapReply<T>(reply: HostReply<T>): T {
  if (reply.ok) return reply.value
  // The code is tested before the name, so a wait that timed out with SQLITE_BUSY arrives as a
  // SqliteError.
  if (reply.code) throw new SqliteError(reply.message, reply.code)
  if (reply.name === 'DatabaseOpenError') throw new DatabaseOpenError(reply.message)
  const error = new Error(reply.message)
  if (reply.name) error.name = reply.name
  throw error
}

/** One logical connection of the shared database host. */
export class HostExecutor implements SqlExecutor {
  constructor(
    private readonly host: HostApi,
    private readonly connection: number,
  ) {}

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    return unwrapReply(await this.host.query(this.connection, sql, params))
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return unwrapReply(await this.host.batch(this.connection, statements))
  }

  async close(): Promise<void> {
    // Ends this logical connection only; the host rolls back its open transaction and keeps the
    // physical database open for the others.
    unwrapReply(await this.host.disconnect(this.connection))
  }
}
