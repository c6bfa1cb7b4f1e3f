/*
 * Shows the logo and version, and removes the splash through the after-first-frame hook, so this
 * screen takes over from it.
 */
import { Assets } from '../../assets'
import { PlatformInfo } from '../../platform/platform_info'
import { splash } from '../../platform/splash'
import { useAfterFirstFrame } from '../../widgets/hooks/use_after_first_frame'
import './initial_screen.css'

export function InitialScreen() {
  useAfterFirstFrame(() => {
    splash.remove()
  })
  let version = ''
  // Reading the version may throw; the screen then renders with an empty version line instead of
  // failing.
  try {
    version = PlatformInfo.instance.version
  } catch {
    version = ''
  }
  return (
    <main className="initial-screen" data-testid="initial-screen">
      <div className="initial-screen__logo">{Assets.images.kestravonLogo.image(140, 'Velmora')}</div>
      <p className="initial-screen__version" data-testid="app-version" dir="ltr">
        {version}
      </p>
    </main>
  )
}
