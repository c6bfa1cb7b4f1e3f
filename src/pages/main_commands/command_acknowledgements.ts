/**
 * Matches the unit's acknowledgements to the main command last sent. The server hands the
 * command on to the unit as it answers, so the unit's acknowledgement can come over the live
 * connection before the app has read the command id from that answer. Such early ones are kept
 * for a while, or the dialog would wait for an acknowledgement that has already come.
 */
export class CommandAcknowledgements {
  private lastSent: string | undefined
  private previous: string | undefined
  // Acknowledgement code to when it came, oldest first.
  private readonly early = new Map<string, number>()

  constructor(
    private readonly now: () => number = Date.now,
    private readonly keepMs = 60_000,
    private readonly keepCount = 32,
  ) {}

  /** An acknowledgement came; true when it confirms the last command sent. */
  arrived(code: string): boolean {
    if (code === this.previous) return false
    this.previous = code
    if (code === this.lastSent) return true
    this.early.delete(code)
    this.early.set(code, this.now())
    this.forgetOld()
    return false
  }

  /** The server took a command and gave it this id; true when its acknowledgement came already. */
  sent(id: string): boolean {
    this.lastSent = id
    this.forgetOld()
    return this.early.delete(id)
  }

  private forgetOld(): void {
    const since = this.now() - this.keepMs
    for (const [code, at] of this.early) {
      if (at >= since && this.early.size <= this.keepCount) break
      this.early.delete(code)
    }
  }
}
