import { atom } from 'jotai'
import { valueNowOr } from '../../../core/extension/loadable'
import { getProfileProvider } from '../../../features/profile/dependencies'
import { CalendarType } from '../../../features/profile/entity/profile'

const profileNow = valueNowOr(getProfileProvider, undefined)

/** Jalali unless a loaded profile says Gregorian (also while it loads or when it failed). */
export const isJalaliProvider = atom((get) => get(profileNow)?.calendarType !== CalendarType.gregorian)
