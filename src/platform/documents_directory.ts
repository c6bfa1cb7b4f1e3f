import { homedir } from 'node:os'
import { join } from 'node:path'

/**
 * Node engines' per-application documents folder (the browser keeps its files in the origin's
 * private file system instead). KESTRAVON_DOCUMENTS_DIR moves it, e.g. for tests and
 * headless engines started by them, which inherit the variable.
 */
export function documentsDirectory(): string {
  const configured = process.env.KESTRAVON_DOCUMENTS_DIR
  if (configured) return configured
  return join(homedir(), '.kestravon', 'documents')
}
