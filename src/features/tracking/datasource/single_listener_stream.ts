import { Observable } from 'rxjs'

/**
 * A stream controller with one listener: events added before the listener arrives are kept
 * and delivered to it in order; a second listener is refused. Closing ends the stream for good.
 */
export class SingleListenerStream<T> {
  private readonly buffer: T[] = []
  private listener: { next(v: T): void; complete(): void } | undefined
  private listened = false
  private closedFlag = false
  readonly stream: Observable<T>

  constructor() {
    this.stream = new Observable<T>((subscriber) => {
      if (this.listened) {
        subscriber.error(new Error('Stream has already been listened to.'))
        return
      }
      this.listened = true
      for (const v of this.buffer.splice(0)) subscriber.next(v)
      if (this.closedFlag) {
        subscriber.complete()
        return
      }
      this.listener = subscriber
      return () => {
        this.listener = undefined
      }
    })
  }

  get isClosed(): boolean {
    return this.closedFlag
  }

  add(value: T): void {
    if (this.closedFlag) throw new Error('Cannot add event after closing.')
    if (this.listener) this.listener.next(value)
    else if (!this.listened) this.buffer.push(value)
  }

  close(): void {
    if (this.closedFlag) return
    this.closedFlag = true
    this.listener?.complete()
    this.listener = undefined
  }
}
