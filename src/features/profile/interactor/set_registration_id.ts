import type { VoidAsyncUseCase } from '../../../core/interactor/usecase'
import type { PhoneNumber } from '../../../telephony/phone_number'
import { Email } from '../entity/email'
import type { IProfileRepository } from '../repository/profile_repository'

/** Stores the login name: a phone number as its `number` text, an e-mail as its address. */
export class SetRegistrationID implements VoidAsyncUseCase<Email | PhoneNumber> {
  constructor(private readonly repository: IProfileRepository) {}

  call(identifier: Email | PhoneNumber): Promise<void> {
    return this.repository.setRegistrationIdentifier(
      identifier instanceof Email ? identifier.address : identifier.number,
    )
  }
}
