/** One page of a server list. */
export class Paginated<T> {
  constructor(
    readonly items: T,
    readonly currentPage: number,
    readonly perPage: number,
    readonly totalPages: number,
  ) {}

  /** Reads "total_pages", "per_page" and "current_page" (each a whole number) from the server's pagination object. */
  static wrap<T>(items: T, pagination: unknown): Paginated<T> {
    if (typeof pagination !== 'object' || pagination === null || Array.isArray(pagination)) {
      throw new TypeError('pagination is not an object')
    }
    const p = pagination as Record<string, unknown>
    return new Paginated(items, int(p, 'current_page'), int(p, 'per_page'), int(p, 'total_pages'))
  }

  static empty<T extends unknown[]>(): Paginated<T> {
    return new Paginated([] as unknown as T, 0, 0, 0)
  }
}

function int(obj: Record<string, unknown>, key: string): number {
  const v = obj[key]
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`)
  return v
}
