/**
 * Writes the latest value per key, one write per flush: values put while a flush is waiting or
 * writing replace each other, and only the newest of each key is written next. A burst of
 * reports thus costs one or two writes, never one per report.
 */
export class LatestStateWriter<K, V> {
  private readonly pending = new Map<K, V>()
  private flushing: Promise<void> | undefined

  constructor(
    private readonly write: (key: K, value: V) => Promise<void>,
    private readonly onError: (error: unknown) => void,
  ) {}

  put(key: K, value: V): void {
    this.pending.set(key, value)
    this.flushing ??= this.flush()
  }

  /** Resolves once everything put so far is written (or failed). */
  settled(): Promise<void> {
    return this.flushing ?? Promise.resolve()
  }

  private async flush(): Promise<void> {
    // Let the rest of the burst arrive before the first write.
    await new Promise((resolve) => setTimeout(resolve, 0))
    while (this.pending.size > 0) {
      const batch = [...this.pending]
      this.pending.clear()
      for (const [key, value] of batch) {
        try {
          await this.write(key, value)
        } catch (e) {
          this.onError(e)
        }
      }
    }
    this.flushing = undefined
  }
}
