import { InvalidDataError, type SqlValue } from './sql_executor'

/** How a column's value is stored (see docs/architecture.md, "Local database"). */
export type ColumnKind = 'integer' | 'real' | 'text' | 'bool' | 'datetime'

export interface Column {
  /** SQL name, snake case. */
  readonly sql: string
  /** Field of the row record and member of the companion, lower camel case. */
  readonly field: string
  readonly kind: ColumnKind
  readonly nullable: boolean
  /** An insert must carry it (checked before any SQL runs). */
  readonly required: boolean
}

export type Where<F> = {
  readonly [K in keyof F]?:
    | F[K]
    | null
    | { readonly between: readonly [NonNullable<F[K]>, NonNullable<F[K]>] }
}

type KindValue = number | string | boolean | Date

/** A value in its stored form. Throws for a value that does not fit the column. */
export function toStored(table: string, column: Column, value: unknown): SqlValue {
  if (value === null || value === undefined) return null
  const bad = (why: string) => new InvalidDataError(`${table}.${column.sql}: ${why}`, [column.sql])
  switch (column.kind) {
    case 'integer':
      if (typeof value === 'bigint') return value
      if (typeof value !== 'number' || !Number.isInteger(value)) throw bad('expected an integer')
      return value
    case 'real':
      if (typeof value !== 'number' || Number.isNaN(value)) throw bad('expected a number')
      return value
    case 'text':
      if (typeof value !== 'string') throw bad('expected a text')
      return value
    case 'bool':
      if (typeof value !== 'boolean') throw bad('expected a truth value')
      return value ? 1 : 0
    case 'datetime':
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw bad('expected a date-time')
      // Whole seconds: the fraction is dropped (floor, so times before 1970 stay in their second).
      return Math.floor(value.getTime() / 1000)
  }
}

/** A stored value read back; NULL in a NOT NULL column fails the read. */
export function fromStored(table: string, column: Column, value: unknown): KindValue | undefined {
  if (value === null || value === undefined) {
    if (!column.nullable) throw new Error(`${table}.${column.sql} is NULL in a NOT NULL column`)
    return undefined
  }
  switch (column.kind) {
    case 'integer':
    case 'real':
      return typeof value === 'bigint' ? Number(value) : (value as number)
    case 'text':
      return String(value)
    case 'bool':
      return Number(value) !== 0
    case 'datetime':
      return new Date(Number(value) * 1000)
  }
}

function showValue(value: unknown): string {
  if (value === undefined || value === null) return 'null'
  if (value instanceof Date) return value.toISOString()
  return String(value)
}

function hashString(h: number, s: string): number {
  let x = h
  for (let i = 0; i < s.length; i++) x = (Math.imul(x, 31) + s.charCodeAt(i)) | 0
  return x
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime()
  return Object.is(a ?? null, b ?? null)
}

/** What a record or companion class knows about its table. */
export interface TableShape {
  readonly name: string
  readonly recordName: string
  readonly companionName: string
  readonly columns: readonly Column[]
  /** SQL name of the primary key column. */
  readonly key: string
  /** Whether the companion also carries the SQLite row id (tables without an integer key). */
  readonly hasRowId: boolean
}

/** Base of the immutable row records: value equality, a hash, a text form and a JSON form. */
export abstract class DataRecord {
  protected abstract readonly shape: TableShape

  equals(other: unknown): boolean {
    if (!(other instanceof DataRecord) || other.shape !== this.shape) return false
    return this.shape.columns.every((c) => sameValue(this.get(c.field), other.get(c.field)))
  }

  get hashCode(): number {
    let h = hashString(17, this.shape.recordName)
    for (const c of this.shape.columns) {
      const v = this.get(c.field)
      h = hashString(h, v instanceof Date ? String(v.getTime()) : showValue(v))
    }
    return h
  }

  toString(): string {
    const fields = this.shape.columns.map((c) => `${c.field}: ${showValue(this.get(c.field))}`)
    return `${this.shape.recordName}(${fields.join(', ')})`
  }

  /** Date-times as integer milliseconds since the epoch; nothing reads this form back. */
  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    for (const c of this.shape.columns) {
      const v = this.get(c.field)
      out[c.field] = v instanceof Date ? v.getTime() : (v ?? null)
    }
    return out
  }

  private get(field: string): unknown {
    return (this as unknown as Record<string, unknown>)[field]
  }
}

const rowIdColumn: Column = {
  sql: 'rowid',
  field: 'rowid',
  kind: 'integer',
  nullable: false,
  required: false,
}
const membersOf = new WeakMap<TableShape, readonly Column[]>()

/** Base of the companions: which columns an insert or upsert writes. Absent = undefined. */
export abstract class Companion {
  protected abstract readonly shape: TableShape

  private members(): readonly Column[] {
    let list = membersOf.get(this.shape)
    if (!list) {
      list = this.shape.hasRowId ? [...this.shape.columns, rowIdColumn] : this.shape.columns
      membersOf.set(this.shape, list)
    }
    return list
  }

  /** SQL column name to stored value, for every present member, in column order. */
  toColumns(): Map<string, SqlValue> {
    const out = new Map<string, SqlValue>()
    for (const m of this.members()) {
      const v = (this as unknown as Record<string, unknown>)[m.field]
      if (v !== undefined) out.set(m.sql, toStored(this.shape.name, m, v))
    }
    return out
  }

  /** The present members: their SQL names, stored values and a mask of which they are. */
  present(): { names: string[]; params: SqlValue[]; mask: number } {
    const names: string[] = []
    const params: SqlValue[] = []
    let mask = 0
    const members = this.members()
    for (let i = 0; i < members.length; i++) {
      const m = members[i]!
      const v = (this as unknown as Record<string, unknown>)[m.field]
      if (v === undefined) continue
      names.push(m.sql)
      params.push(toStored(this.shape.name, m, v))
      mask |= 1 << i
    }
    return { names, params, mask }
  }

  /** Fails, naming every offending column, when an insert could not store this companion. */
  validateForInsert(): void {
    const offending: string[] = []
    for (const c of this.shape.columns) {
      const v = (this as unknown as Record<string, unknown>)[c.field]
      if ((c.required && v === undefined) || (v === null && !c.nullable)) offending.push(c.sql)
    }
    if (offending.length > 0) {
      throw new InvalidDataError(
        `${this.shape.name}: missing or NULL required column(s): ${offending.join(', ')}`,
        offending,
      )
    }
  }

  toString(): string {
    const parts = this.members().map((m) => {
      const v = (this as unknown as Record<string, unknown>)[m.field]
      return `${m.field}: ${v === undefined ? 'absent' : showValue(v)}`
    })
    return `${this.shape.companionName}(${parts.join(', ')})`
  }
}

/** Makes a record class whose instances are frozen and carry the fields `F`. */
export function recordClass<F extends object>(shape: TableShape) {
  class Record extends DataRecord {
    protected get shape() {
      return shape
    }
    constructor(fields: F) {
      super()
      const self = this as unknown as { [k: string]: unknown }
      for (const c of shape.columns) self[c.field] = (fields as { [k: string]: unknown })[c.field]
      Object.freeze(this)
    }
  }
  Object.defineProperty(Record, 'name', { value: shape.recordName })
  return Record as unknown as { new (fields: F): DataRecord & Readonly<F> }
}

/** Makes a companion class over members `M`, with `insert` requiring the members `R`. */
export function companionClass<M extends object, R extends keyof M>(shape: TableShape) {
  const fieldsOf = shape.columns.map((c) => c.field)
  if (shape.hasRowId) fieldsOf.push('rowid')
  class Comp extends Companion {
    protected get shape() {
      return shape
    }
    constructor(members: Partial<M>) {
      super()
      const self = this as unknown as { [k: string]: unknown }
      for (const f of fieldsOf) self[f] = (members as { [k: string]: unknown })[f]
      Object.freeze(this)
    }
    static insert(members: Pick<M, R> & Partial<Omit<M, R>>) {
      return new Comp(members as Partial<M>)
    }
  }
  Object.defineProperty(Comp, 'name', { value: shape.companionName })
  return Comp as unknown as {
    new (members: Partial<M>): Companion & Readonly<Partial<M>>
    insert(members: Pick<M, R> & Partial<Omit<M, R>>): Companion & Readonly<Partial<M>>
  }
}

/**
 * A table object: its shape plus reading a result row into a record. `R` is the record type,
 * `C` the companion type, `F` the record's fields (for conditions and ordering).
 */
export class Table<R extends DataRecord, C extends Companion, F extends object> {
  constructor(
    readonly shape: TableShape,
    private readonly build: (fields: F) => R,
  ) {}

  get name(): string {
    return this.shape.name
  }

  /** One result row as a record; columns taken by SQL name, or "prefix.name" when given. */
  map(row: Record<string, unknown>, prefix?: string): R {
    const fields: Record<string, unknown> = {}
    for (const c of this.shape.columns) {
      const v = row[prefix ? `${prefix}.${c.sql}` : c.sql]
      fields[c.field] = fromStored(this.shape.name, c, v)
    }
    return this.build(fields as F)
  }

  column(field: keyof F): Column {
    const c = this.shape.columns.find((x) => x.field === field)
    if (!c) throw new Error(`${this.shape.name} has no field ${String(field)}`)
    return c
  }

  /** Type only: lets operations infer the companion type. */
  declare readonly companion?: C
}

export function col(
  sql: string,
  kind: ColumnKind,
  options: { nullable?: boolean; required?: boolean } = {},
): Column {
  const field = sql.replace(/_([a-z])/g, (_, ch: string) => ch.toUpperCase())
  return { sql, field, kind, nullable: options.nullable ?? false, required: options.required ?? false }
}
