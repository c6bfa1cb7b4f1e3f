// The statement compiler (the query builder) is a chunk of its own: nothing before the login
// form runs a statement, so the page loads it with the first one. Node engines load it when
// they open the database.
export type { AnyTable, InsertMode, SelectOptions } from './compiled_statements'

type Compiler = typeof import('./compiled_statements')

let compiler: Compiler | undefined
let loading: Promise<Compiler> | undefined

export function loadStatementCompiler(): Promise<Compiler> {
  loading ??= import('./compiled_statements').then((m) => {
    compiler = m
    return m
  })
  return loading
}

/** The compiler once loaded; every operation awaits `loadStatementCompiler` before it compiles. */
export function statementCompiler(): Compiler {
  if (!compiler) throw new Error('The statement compiler is not loaded yet: run a database operation first')
  return compiler
}
