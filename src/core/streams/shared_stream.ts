import { Observable, type Subscriber, type Subscription } from 'rxjs'

export interface SharedStreamOptions {
  /**
   * How long the source stays connected after its last reader left. A reader that comes back
   * within it (React's StrictMode remount, a page switch) keeps the connection and receives
   * the events that arrived in between.
   */
  readonly graceMs?: number
  /** A reader joining a connected stream first gets the latest event (state-like streams). */
  readonly replayLatest?: boolean
  /** Called when the source is connected for a first reader. */
  readonly onConnect?: () => void
  /** Called once the source was let go: the last reader stayed away for `graceMs`, or the source ended. */
  readonly onRelease?: () => void
  /** Events kept for the next reader while nobody listens; the oldest go first. */
  readonly bufferLimit?: number
  /**
   * A source that completed stays finished: later readers get its latest event and the end,
   * without connecting again (a finished load). Otherwise the next reader connects anew.
   */
  readonly keepCompleted?: boolean
}

export const defaultGraceMs = 250
const defaultBufferLimit = 1000

/**
 * One source subscription shared by any number of readers, held while at least one reads.
 * Sources that allow a single listener (or start a request per listener) can then be read by
 * several components, unmounted and mounted again. A source that completes or fails is let go;
 * the next reader connects to it anew.
 */
export class SharedStream<T> {
  readonly stream: Observable<T>
  private readonly readers = new Set<Subscriber<T>>()
  private source: Subscription | undefined
  private connecting = false
  private graceTimer: ReturnType<typeof setTimeout> | undefined
  private gap: T[] = []
  private latest: { value: T } | undefined
  private completed: { latest: { value: T } | undefined } | undefined
  private readonly graceMs: number
  private readonly bufferLimit: number

  constructor(
    private readonly connect: () => Observable<T>,
    private readonly options: SharedStreamOptions = {},
  ) {
    this.graceMs = options.graceMs ?? defaultGraceMs
    this.bufferLimit = options.bufferLimit ?? defaultBufferLimit
    this.stream = new Observable<T>((reader) => this.join(reader))
  }

  get readerCount(): number {
    return this.readers.size
  }

  get isConnected(): boolean {
    return this.source !== undefined || this.connecting
  }

  /** Lets the source go now, ending every reader (an engine shutting down). */
  dispose(): void {
    for (const r of [...this.readers]) r.complete()
    this.readers.clear()
    this.drop()
  }

  private join(reader: Subscriber<T>): (() => void) | undefined {
    if (this.completed) {
      if (this.completed.latest) reader.next(this.completed.latest.value)
      reader.complete()
      return undefined
    }
    clearTimeout(this.graceTimer)
    this.graceTimer = undefined
    this.readers.add(reader)
    if (this.isConnected) {
      const missed = this.gap.splice(0)
      if (missed.length > 0) for (const v of missed) reader.next(v)
      else if (this.options.replayLatest && this.latest) reader.next(this.latest.value)
    } else {
      this.open()
    }
    return () => this.leave(reader)
  }

  private open(): void {
    this.connecting = true
    this.options.onConnect?.()
    const subscription = this.connect().subscribe({
      next: (v) => this.emit(v),
      error: (e: unknown) => this.end((r) => r.error(e)),
      complete: () => {
        if (this.options.keepCompleted) this.completed = { latest: this.latest }
        this.end((r) => r.complete())
      },
    })
    this.connecting = false
    // A source that ended synchronously has already been let go.
    if (!subscription.closed) this.source = subscription
  }

  private emit(value: T): void {
    this.latest = { value }
    if (this.readers.size === 0) {
      this.gap.push(value)
      if (this.gap.length > this.bufferLimit) this.gap.shift()
      return
    }
    for (const r of [...this.readers]) r.next(value)
  }

  private end(notify: (r: Subscriber<T>) => void): void {
    const readers = [...this.readers]
    this.readers.clear()
    this.drop()
    for (const r of readers) notify(r)
  }

  private leave(reader: Subscriber<T>): void {
    if (!this.readers.delete(reader) || this.readers.size > 0 || !this.isConnected) return
    this.graceTimer = setTimeout(() => {
      this.graceTimer = undefined
      if (this.readers.size === 0) this.drop()
    }, this.graceMs)
  }

  private drop(): void {
    clearTimeout(this.graceTimer)
    this.graceTimer = undefined
    const wasConnected = this.isConnected
    const source = this.source
    this.source = undefined
    this.connecting = false
    this.gap = []
    this.latest = undefined
    source?.unsubscribe()
    if (wasConnected) this.options.onRelease?.()
  }
}
