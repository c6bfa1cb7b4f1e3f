import { useStore } from 'jotai'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Assets } from '../../assets'
import type { Warning } from '../../features/warnings/models/warning'
import { vibrationProvider } from '../../platform/platform_providers'
import { NavShortcuts } from '../../router/nav_shortcuts'
import type { EmergencyWarningRouteArgs } from '../../router/route_args'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import './emergency_warning.css'

/** Pause first: four one-second buzzes with half-second pauses around them. */
export const emergencyVibrationPattern = [500, 1000, 500, 1000, 500, 1000, 500, 1000, 500] as const

/** The full-screen alarm of a launch from a warning notification. */
export function EmergencyWarningScreen({ args }: { args: EmergencyWarningRouteArgs }) {
  const { t } = useTranslation()
  const store = useStore()
  const warning: Warning = args.warning

  // Started once, a second after the screen opens. The timer is never cancelled: a screen left
  // within its first second still lets the pattern run, and nothing stops it when the screen goes.
  const [vibration] = useState(() => ({ scheduled: false }))
  useEffect(() => {
    if (vibration.scheduled) return
    vibration.scheduled = true
    const vibrator = store.get(vibrationProvider)
    setTimeout(() => vibrator.vibrate({ pattern: emergencyVibrationPattern }), 1000)
  }, [store, vibration])

  return (
    <FlashingBackground>
      <span className="emergency-warning__gap" />
      <p className="emergency-warning__brand">هشدار اضطراری کستراوون</p>
      <span className="emergency-warning__gap" />
      <h1 className="emergency-warning__title">{t(warning.title)}</h1>
      <span className="emergency-warning__gap" />
      <div className="emergency-warning__disc">
        <img
          className="emergency-warning__logo"
          src={Assets.images.kestravonLogo.path}
          alt=""
          draggable={false}
        />
      </div>
      <span className="emergency-warning__gap emergency-warning__gap--2" />
      <p className="emergency-warning__description">{t(warning.description)}</p>
      <span className="emergency-warning__gap" />
      <button
        type="button"
        className="emergency-warning__ack"
        onClick={() => NavShortcuts.continueStartUpRouting()}
      >
        متوجه شدم !
      </button>
    </FlashingBackground>
  )
}

/** Flips between dark and translucent red every second, each change eased over 900 ms. */
function FlashingBackground({ children }: { children: React.ReactNode }) {
  const [flash, setFlash] = useState(false)
  useEffect(() => {
    const id = setInterval(() => setFlash((f) => !f), 1000)
    return () => clearInterval(id)
  }, [])
  return (
    <Scaffold className="emergency-warning" testId="emergency-warning-screen" data-flash={flash} top="none">
      {children}
    </Scaffold>
  )
}
