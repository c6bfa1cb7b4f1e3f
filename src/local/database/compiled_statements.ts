import { type Expression, Kysely, type SqlBool } from 'kysely'
import { AsyncSqliteDialect } from './dialect'
import type { DatabaseSchema } from './schema'
import type { ConnectionSource } from './serial_connection'
import type { SqlStatement, SqlValue } from './sql_executor'
import { type Companion, type DataRecord, type Table, toStored, type Where } from './table'

// Compiles statements only; nothing runs through this instance. Untyped: table and column
// names come from the table objects, values are checked by their columns.
// biome-ignore lint/suspicious/noExplicitAny: see above
const builder = new Kysely<any>({
  dialect: new AsyncSqliteDialect({
    acquire: () => Promise.reject(new Error('statement builder only')),
  }),
})

// biome-ignore lint/suspicious/noExplicitAny: any table, whatever its record type
export type AnyTable = Table<any, any, any>

export type InsertMode = 'insert' | 'insertOrIgnore' | 'upsert'

// Insert SQL depends only on the table, the mode and which columns are present, so bursts of
// inserts of one shape (a batch of 10,000 upserts) compile once.
const insertCache = new Map<string, string>()

export function insertStatement(table: AnyTable, companion: Companion, mode: InsertMode): SqlStatement {
  companion.validateForInsert()
  const { names, params, mask } = companion.present()
  const cacheKey = `${mode}|${table.name}|${mask}`
  const cached = insertCache.get(cacheKey)
  if (cached !== undefined) return { sql: cached, params }

  const values = Object.fromEntries(names.map((n, i) => [n, params[i]]))
  let query = builder.insertInto(table.name).values(values)
  if (mode === 'insertOrIgnore') query = query.orIgnore()
  if (mode === 'upsert') {
    const key = table.shape.key
    const updated = names.filter((n) => n !== key)
    query = query.onConflict((oc) =>
      updated.length === 0
        ? oc.column(key).doNothing()
        : oc
            .column(key)
            // biome-ignore lint/suspicious/noExplicitAny: untyped builder
            .doUpdateSet(Object.fromEntries(updated.map((n) => [n, (eb: any) => eb.ref(`excluded.${n}`)]))),
    )
  }
  const compiled = query.compile()
  if (!sameParams(compiled.parameters, params)) {
    throw new Error(`Unexpected parameter order compiling an insert into ${table.name}`)
  }
  insertCache.set(cacheKey, compiled.sql)
  return { sql: compiled.sql, params }
}

function sameParams(a: readonly unknown[], b: readonly SqlValue[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]))
}

function conditions<F extends object>(table: Table<DataRecord, Companion, F>, where: Where<F> | undefined) {
  // biome-ignore lint/suspicious/noExplicitAny: untyped builder
  return (eb: any): Expression<SqlBool> => {
    const parts: Expression<SqlBool>[] = []
    for (const [field, condition] of Object.entries(where ?? {})) {
      if (condition === undefined) continue
      const column = table.column(field as keyof F)
      const stored = (v: unknown) => toStored(table.name, column, v)
      if (condition === null) parts.push(eb(column.sql, 'is', null))
      else if (typeof condition === 'object' && 'between' in condition) {
        const [lo, hi] = condition.between as [unknown, unknown]
        parts.push(eb.between(column.sql, stored(lo), stored(hi)))
      } else parts.push(eb(column.sql, '=', stored(condition)))
    }
    return eb.and(parts)
  }
}

export interface SelectOptions<F> {
  /** Every listed field must match: a value (or null), or `{ between: [low, high] }` inclusive. */
  readonly where?: Where<F>
  /** Ascending by this field. */
  readonly orderBy?: keyof F & string
  readonly limit?: number
}

export function selectStatement<F extends object>(
  table: Table<DataRecord, Companion, F>,
  options: SelectOptions<F> = {},
): SqlStatement {
  let query = builder.selectFrom(table.name).selectAll()
  if (options.where) query = query.where(conditions(table, options.where))
  if (options.orderBy) query = query.orderBy(table.column(options.orderBy).sql, 'asc')
  if (options.limit !== undefined) query = query.limit(options.limit)
  return compiledStatement(query.compile())
}

export function countStatement<F extends object>(
  table: Table<DataRecord, Companion, F>,
  where?: Where<F>,
): SqlStatement {
  let query = builder.selectFrom(table.name).select((eb) => eb.fn.countAll().as('count'))
  if (where) query = query.where(conditions(table, where))
  return compiledStatement(query.compile())
}

export function deleteStatement<F extends object>(
  table: Table<DataRecord, Companion, F>,
  where?: Where<F>,
): SqlStatement {
  let query = builder.deleteFrom(table.name)
  if (where) query = query.where(conditions(table, where))
  return compiledStatement(query.compile())
}

function compiledStatement(compiled: { sql: string; parameters: readonly unknown[] }): SqlStatement {
  return { sql: compiled.sql, params: compiled.parameters as SqlValue[] }
}

/** Kysely over a connection, in stored forms, for the rare query the operations don't cover. */
export function typedKysely(source: ConnectionSource): Kysely<DatabaseSchema> {
  return new Kysely<DatabaseSchema>({ dialect: new AsyncSqliteDialect(source) })
}
