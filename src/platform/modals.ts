import type { ReactNode } from 'react'

export enum ModalKind {
  dialog = 'dialog',
  bottomSheet = 'bottomSheet',
  /** Centred like a dialog; the content draws its own surface. */
  custom = 'custom',
}

export interface ModalOptions {
  readonly kind?: ModalKind
  /** A tap on the barrier, or the back action (Escape too), closes it without a result. Default true. */
  readonly dismissible?: boolean
  /** CSS colour of the barrier; black at 54 % by default. */
  readonly barrierColor?: string
  /** Accessible name of the dialog when its content has no title of its own. */
  readonly label?: string
}

/**
 * One open modal. `close` removes this modal only (never the route under it, nor another
 * modal) and settles `result`; later calls do nothing. A dismissal gives undefined.
 */
export interface ModalHandle<T> {
  readonly result: Promise<T | undefined>
  readonly closed: boolean
  close(result?: T): void
}

export type ModalContent<T> = (handle: ModalHandle<T>) => ReactNode

export interface ModalPresenter {
  open<T>(content: ModalContent<T>, options?: ModalOptions): ModalHandle<T>
}

export interface OpenModal {
  readonly id: number
  readonly options: Required<Pick<ModalOptions, 'kind' | 'dismissible'>> & ModalOptions
  readonly content: ModalContent<unknown>
  readonly handle: ModalHandle<unknown>
}

/** A modal's handle; `onClose` runs once, at the first close. */
export function makeHandle<T>(onClose: () => void): ModalHandle<T> {
  let closed = false
  let settle!: (value: T | undefined) => void
  const result = new Promise<T | undefined>((resolve) => {
    settle = resolve
  })
  return {
    result,
    get closed() {
      return closed
    },
    close(value?: T) {
      if (closed) return
      closed = true
      onClose()
      settle(value)
    },
  }
}

/** The stack of open modals that the page's `ModalHost` draws; the last one is on top. */
export class ModalController implements ModalPresenter {
  private stack: readonly OpenModal[] = []
  private readonly listeners = new Set<() => void>()
  private nextId = 1

  open<T>(content: ModalContent<T>, options: ModalOptions = {}): ModalHandle<T> {
    const id = this.nextId++
    const handle = makeHandle<T>(() => {
      this.stack = this.stack.filter((m) => m.id !== id)
      this.emit()
    })
    const entry: OpenModal = {
      id,
      options: {
        ...options,
        kind: options.kind ?? ModalKind.dialog,
        dismissible: options.dismissible ?? true,
      },
      content: content as ModalContent<unknown>,
      handle: handle as ModalHandle<unknown>,
    }
    this.stack = [...this.stack, entry]
    this.emit()
    return handle
  }

  /** Closes the top modal without a result when it may be dismissed; true when one closed. */
  dismissTop(): boolean {
    const top = this.stack.at(-1)
    if (!top?.options.dismissible) return false
    top.handle.close()
    return true
  }

  get modals(): readonly OpenModal[] {
    return this.stack
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  snapshot = (): readonly OpenModal[] => this.stack

  private emit(): void {
    for (const l of this.listeners) l()
  }
}
