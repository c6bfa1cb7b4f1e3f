import type { SecureStorage } from '../../../platform/secure_storage/secure_storage'

export interface IProfileLocalDataSource {
  registrationIdentifier(): Promise<string | null>
  setRegistrationIdentifier(identifier: string): Promise<void>
}

/** The login name last used, kept so the login screen can offer it again; logout keeps it. */
export const registrationIdentifierKey = 'registrationIdentifier'

export class ProfileLocalDataSource implements IProfileLocalDataSource {
  constructor(private readonly storage: SecureStorage) {}

  registrationIdentifier(): Promise<string | null> {
    return this.storage.read(registrationIdentifierKey)
  }

  setRegistrationIdentifier(identifier: string): Promise<void> {
    return this.storage.write(registrationIdentifierKey, identifier)
  }
}
