/** One session id ends that session; none ends every other session of the account. */
export class TerminateSessionParams {
  constructor(
    readonly password: string,
    readonly sessionIds: readonly number[] = [],
  ) {}
}
