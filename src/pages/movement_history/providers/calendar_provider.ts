import { atom } from 'jotai'
import { unwrap } from 'jotai/utils'
import { getProfileProvider } from '../../../features/profile/dependencies'
import { CalendarType } from '../../../features/profile/entity/profile'

const profileNow = unwrap(getProfileProvider, () => undefined)

/** Jalali unless a loaded profile says Gregorian (also while it loads or when it failed). */
export const isJalaliProvider = atom((get) => {
  try {
    return get(profileNow)?.calendarType !== CalendarType.gregorian
  } catch {
    return true
  }
})
