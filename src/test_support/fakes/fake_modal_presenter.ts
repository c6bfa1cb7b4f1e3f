import {
  type ModalContent,
  type ModalHandle,
  type ModalOptions,
  type ModalPresenter,
  makeHandle,
} from '../../platform/modals'

export interface RecordedModal {
  readonly options: ModalOptions
  readonly content: ModalContent<unknown>
  readonly handle: ModalHandle<unknown>
}

/**
 * Records what was opened, for tests without a page. `answer`, when set, closes each new modal
 * with what it returns (undefined: a dismissal) on the next tick.
 */
export class FakeModalPresenter implements ModalPresenter {
  readonly opened: RecordedModal[] = []
  answer: ((modal: RecordedModal) => unknown) | undefined

  open<T>(content: ModalContent<T>, options: ModalOptions = {}): ModalHandle<T> {
    const handle = makeHandle<T>(() => {})
    const record: RecordedModal = {
      options,
      content: content as ModalContent<unknown>,
      handle: handle as ModalHandle<unknown>,
    }
    this.opened.push(record)
    const answer = this.answer
    if (answer) queueMicrotask(() => handle.close(answer(record) as T | undefined))
    return handle
  }

  /** Modals still open, oldest first. */
  get stillOpen(): RecordedModal[] {
    return this.opened.filter((m) => !m.handle.closed)
  }
}
