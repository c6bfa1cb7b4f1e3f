import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { KeyValueBackend, PrefValue } from './key_value_backend'

/**
 * Node backend for headless engines and tests: one JSON file. Every operation re-reads the
 * file so engines that share it see each other's writes; writes go through a rename.
 */
export class FileBackend implements KeyValueBackend {
  constructor(private readonly path: string) {}

  private read(): Record<string, PrefValue> {
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.path, 'utf8'))
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, PrefValue>)
        : {}
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {}
      throw e
    }
  }

  private write(data: Record<string, PrefValue>): void {
    mkdirSync(dirname(this.path), { recursive: true })
    const tmp = `${this.path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    writeFileSync(tmp, JSON.stringify(data))
    renameSync(tmp, this.path)
  }

  async getAll(): Promise<Map<string, PrefValue>> {
    return new Map(Object.entries(this.read()))
  }
  async get(key: string): Promise<PrefValue | undefined> {
    return this.read()[key]
  }
  async set(key: string, value: PrefValue): Promise<void> {
    const data = this.read()
    data[key] = value
    this.write(data)
  }
  async delete(key: string): Promise<void> {
    const data = this.read()
    delete data[key]
    this.write(data)
  }
}
