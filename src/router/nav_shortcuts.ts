import type { Failure } from '../core/exception/failure'
import { showFailure, showSnackBar } from '../core/extension/context'
import type { MfaMethod } from '../features/authentication/models/mfa_method'
import type { Invoice } from '../features/invoices/models/invoice'
import type { Message } from '../features/messages/models/message'
import type { Warning } from '../features/warnings/models/warning'
import type { SnackBar } from '../widgets/snack_bar/snack_bar'
import { appRouter } from './router_access'

/**
 * Every navigation the app performs, by name. Shortcuts that act after the pushed screen closes
 * (`toMessages`, `toRemoteScreen`, `toHistoryView`, `toDashboard`) resolve only then; the others
 * resolve at once.
 */
export const NavShortcuts = {
  async toHistoryView(selectedCollection: number): Promise<void> {
    await appRouter().push('MovementHistoryViewRoute', { selectedCollection })
  },
  toMfaScreen(method: MfaMethod): void {
    void appRouter().push('MfaAuthRoute', { method })
  },
  /** Behind the PIN lock by default: the lock replaces the top page, then the dashboard replaces the lock. */
  async toDashboard({ showLock = true }: { showLock?: boolean } = {}): Promise<void> {
    const router = appRouter()
    if (showLock) await router.replace('PinCodeRoute')
    void router.replace('DashboardRoute')
  },
  popUntilRootAndToDashboard(): void {
    void appRouter().clearAndPush('DashboardRoute')
  },
  popUntilRootAndToAuthentication(): void {
    void appRouter().clearAndPush('AuthenticationRoute')
  },
  toAuthenticationScreen(): void {
    void appRouter().replace('AuthenticationRoute')
  },
  toSetupPinScreen(): void {
    void appRouter().replace('SetupPinCodeRoute', {})
  },
  toEmergencyWarningScreen(warning: Warning): void {
    void appRouter().replace('EmergencyWarningRoute', { warning })
  },
  /**
   * From the emergency warning on through the ordinary start-up routing (PIN setup, the PIN lock
   * before the dashboard, or login); the launch warning is given only once, so it is not shown again.
   */
  continueStartUpRouting(): void {
    void appRouter().replace('InitialRoute')
  },
  toProfile({ initialTabIndex = 0 }: { initialTabIndex?: number } = {}): void {
    void appRouter().push('ProfileRoute', { initialTabIndex })
  },
  async toMessages(): Promise<void> {
    await appRouter().push('MessagesRoute')
  },
  toPinCodeScreen(): void {
    void appRouter().push('PinCodeRoute')
  },
  toInvoiceDetail(invoice: Invoice): void {
    void appRouter().push('InvoiceDetailRoute', { invoice })
  },
  toMessageViewer(message: Message): void {
    void appRouter().push('MessageViewerRoute', { message })
  },
  toEmergencyScreen(): void {
    void appRouter().push('EmergencyRoute')
  },
  toSupport(): void {
    void appRouter().push('SupportRoute')
  },
  toInvoices(): void {
    void appRouter().push('InvoicesRoute')
  },
  toMainCommandsScreen(): void {
    void appRouter().push('MainCommandsRoute')
  },
  toSettings(): void {
    void appRouter().push('SettingsRoute')
  },
  toDevices(): void {
    void appRouter().push('DevicesRoute')
  },
  async toRemoteScreen(): Promise<void> {
    await appRouter().push('RemoteRoute')
  },
  toConfirmPinCode(pinCode: string): void {
    void appRouter().push('ConfirmPinCodeRoute', { pinCode })
  },
  /** A red snack bar with the failure's translated message (empty for a failure without one). */
  showFailure(failure: Failure): void {
    void showFailure(failure)
  },
  showSnackBar(snackBar: SnackBar): void {
    void showSnackBar(snackBar)
  },
}
