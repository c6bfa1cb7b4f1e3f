import { AppPermission, PermissionStatus, type Permissions } from '../../platform/permissions'

/** Every permission starts denied (askable); set `statuses` and `answers` to shape a test. */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<AppPermission, PermissionStatus>()
  /** What the user answers to a request; absent: the status stays as it is. */
  readonly answers = new Map<AppPermission, PermissionStatus>()
  /** Every request, in order. */
  readonly requested: AppPermission[] = []
  /** When set, a request waits for it before answering (a user slow to tap). */
  answerGate: Promise<void> | undefined

  set(permission: AppPermission, status: PermissionStatus): this {
    this.statuses.set(permission, status)
    return this
  }

  grantAll(): this {
    for (const p of Object.values(AppPermission)) this.statuses.set(p, PermissionStatus.granted)
    return this
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? PermissionStatus.denied
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission)
    if (this.answerGate) await this.answerGate
    const current = this.statuses.get(permission) ?? PermissionStatus.denied
    // Like the phone: no prompt once granted or refused for good.
    if (current !== PermissionStatus.denied) return current
    const answer = this.answers.get(permission)
    if (answer !== undefined) this.statuses.set(permission, answer)
    return answer ?? current
  }
}
