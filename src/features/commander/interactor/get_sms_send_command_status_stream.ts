/*
 * Passes on the repository's stream of SMS send statuses as it is. A call neither subscribes nor
 * filters, so the caller manages its own subscription.
 */
import type { Observable } from 'rxjs'
import type { StreamUseCaseNoParams } from '../../../core/interactor/usecase'
import type { SendStatus } from '../../../telephony/send_status'
import type { ICommanderRepository } from '../repository/commander_repository'

export class GetSmsSendCommandStatusStream implements StreamUseCaseNoParams<SendStatus> {
  constructor(private readonly repository: ICommanderRepository) {}

  call(): Observable<SendStatus> {
    return this.repository.smsSendCommandStatus
  }
}
