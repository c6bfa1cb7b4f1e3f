import * as v from 'valibot'

/** Whole numbers only: JSON cannot tell 2 from 2.0, so 2.5 is what we refuse. */
export const integer = v.pipe(v.number(), v.integer())

/** Reads `value` with `schema`; a value of another shape fails with a type error naming the path. */
export function readJson<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  what: string,
): v.InferOutput<S> {
  const result = v.safeParse(schema, value)
  if (result.success) return result.output
  const issue = result.issues[0]
  const path = issue.path?.map((p) => String(p.key)).join('.') ?? ''
  throw new TypeError(`${what}${path ? ` "${path}"` : ''}: ${issue.message}`)
}
