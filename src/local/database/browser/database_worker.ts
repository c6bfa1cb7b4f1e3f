// The database engine of every engine of this page: sqlite-wasm on the origin's private file
// system, reached only by messages.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import * as Comlink from 'comlink'
import { errorText } from '../../../core/utils/error_text'
import { databaseFileName } from '../file_name'
import { DatabaseOpenError } from '../sql_executor'
import { DatabaseHost, prepareRawDatabase } from './database_host'
import { wasmRawDatabase } from './wasm_database'

// Opened, with its schema, as soon as the page starts the worker (`warmUp`).
const host = new DatabaseHost(async () => {
  try {
    const sqlite3 = await sqlite3InitModule()
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '/kestravon-documents' })
    const raw = wasmRawDatabase(sqlite3, new pool.OpfsSAHPoolDb(`/${databaseFileName}`))
    // First, before anything else: without it the pool's VFS cannot keep WAL.
    raw.run('PRAGMA locking_mode=EXCLUSIVE', [])
    await prepareRawDatabase(raw, `"${databaseFileName}"`)
    // The start-up benchmark reads how long the worker took by itself.
    performance.mark('database-worker-ready')
    return raw
  } catch (error) {
    if (error instanceof DatabaseOpenError) throw error
    const reason = errorText(error)
    // The pool holds its files exclusively: another tab of the app may have them.
    throw new DatabaseOpenError(`Cannot open "${databaseFileName}" in this browser: ${reason}`)
  }
})

Comlink.expose(host)
