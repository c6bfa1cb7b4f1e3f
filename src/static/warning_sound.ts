import { log } from '../core/utils/log'
import { heldFileUrl } from '../core/utils/public_file'
import { knownWarningCodes } from '../features/warnings/models/warning'

/** Where the sound of a warning code lives among the assets. Built from the integer code only. */
export function warningSoundPath(code: number): string {
  return `assets/audio/warnings/c${Math.trunc(code)}.wav`
}

/** Sounds ship for the catalogue's codes; any other code has none. */
export function hasWarningSound(code: number): boolean {
  return knownWarningCodes.includes(code)
}

/** Plays a warning sound; resolves once the player has accepted it. */
export interface WarningSoundPlayer {
  play(assetPath: string): Promise<void>
}

/** The page's audio element. An engine without audio (a worker) plays nothing. */
export class BrowserWarningSoundPlayer implements WarningSoundPlayer {
  async play(assetPath: string): Promise<void> {
    if (typeof Audio === 'undefined' || typeof document === 'undefined') {
      log.debug('No audio in this engine')
      return
    }
    // Played from the page's copy when it holds one (offline too). Its address then names no
    // file, so the element carries the asset it plays.
    const audio = new Audio(heldFileUrl(assetPath))
    audio.dataset.asset = assetPath
    await audio.play()
  }
}
