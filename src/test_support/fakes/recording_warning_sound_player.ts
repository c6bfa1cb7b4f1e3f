import type { WarningSoundPlayer } from '../../static/warning_sound'

/** Records what would have played; for tests and headless engines. */
export class RecordingWarningSoundPlayer implements WarningSoundPlayer {
  readonly played: string[] = []
  failWith: Error | undefined
  async play(assetPath: string): Promise<void> {
    if (this.failWith) throw this.failWith
    this.played.push(assetPath)
  }
}
