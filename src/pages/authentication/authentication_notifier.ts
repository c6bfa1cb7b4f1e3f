import { UnexpectedFailure } from '../../core/exception/failure'
import type { AsyncUseCase, VoidAsyncUseCase } from '../../core/interactor/usecase'
import { AsyncTask, toAsyncTask } from '../../core/task/async_task'
import type { LoginParams } from '../../features/authentication/models/login_params'
import type { MfaMethod } from '../../features/authentication/models/mfa_method'
import { PhoneNumber } from '../../telephony/phone_number'

/** The login form's state: idle, loading (spinner in the button), the second factor, or a failure. */
export class AuthenticationNotifier {
  constructor(
    private readonly accountLogin: AsyncUseCase<LoginParams, MfaMethod>,
    private readonly setRegistrationId: VoidAsyncUseCase<PhoneNumber>,
    private readonly setState: (state: AsyncTask<MfaMethod>) => void,
    private readonly report: (error: unknown) => void,
  ) {}

  /**
   * Remembers the typed name for the next visit, then logs in. A failing write of that name is
   * reported and ends the call before any request (the state stays loading; the button stays
   * active). Empty texts are not missing: they go to the server, which decides.
   */
  async login(username?: string | null, password?: string | null): Promise<void> {
    this.setState(AsyncTask.loading())
    if (username == null || password == null) {
      this.setState(AsyncTask.error(new UnexpectedFailure()))
      return
    }
    const phoneNumber = new PhoneNumber(username)
    try {
      await this.setRegistrationId.call(phoneNumber)
    } catch (e) {
      this.report(e)
      return
    }
    this.setState(await toAsyncTask(this.accountLogin.call({ phoneNumber, password })))
  }
}
