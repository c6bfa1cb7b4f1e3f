/** An asynchronous mutual-exclusion lock: holders run one after the other, in call order. */
export class AsyncMutex {
  private tail: Promise<void> = Promise.resolve()

  async protect<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.tail
    let release!: () => void
    this.tail = new Promise<void>((r) => {
      release = r
    })
    await previous
    try {
      return await work()
    } finally {
      release()
    }
  }
}
